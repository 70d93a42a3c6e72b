import { type FaultSink, fault } from './faults';

/**
 * What a part of the app would drop from the device at sign-out, as short
 * phrases in the user's language ("l'esborrany d'un comentari"); none when
 * it would drop nothing the user could miss.
 */
export type SignOutLoss = () => readonly string[] | Promise<readonly string[]>;

/**
 * The things a sign-out would drop, gathered from every part that keeps some
 * (the drafts, and whatever later keeps the user's work on the device), so
 * that sign-out asks one question that names them all. One per app.
 */
export interface SignOutLosses {
  /** Adds a part's losses to the question; the returned function takes them out again. */
  add(loss: SignOutLoss): () => void;
  /** Every part's phrases, in the order the parts were added; a part that fails adds none. */
  collect(): Promise<string[]>;
}

export function createSignOutLosses(faults: FaultSink): SignOutLosses {
  const losses = new Set<SignOutLoss>();
  return {
    add(loss) {
      losses.add(loss);
      return () => losses.delete(loss);
    },
    async collect() {
      const phrases = await Promise.all(
        [...losses].map(async (loss) => {
          try {
            return [...(await loss())];
          } catch (error) {
            // a part that cannot tell keeps the question from naming it, never the sign-out from going
            fault(faults, 'sign-out loss', error);
            return [];
          }
        }),
      );
      return phrases.flat();
    },
  };
}
