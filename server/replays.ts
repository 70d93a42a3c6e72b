import { ITEM_HEADER, ITEM_KEY } from '@formacio/shared';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, fail, type ServerModule } from './context';

/**
 * The replies of signed-in writes that named their item (the `idempotency-key`
 * header), kept a day: a second request with the same item, from the same user,
 * gets the first one's reply and changes nothing. Only a success is kept, so
 * that an item refused for a passing reason (a full disk, a limit) can be sent
 * again and count then.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS item_replies (
  user_id INTEGER NOT NULL,
  item TEXT NOT NULL,
  route TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item)
)`;

export const KEPT_MS = 24 * 60 * 60 * 1000;

export const replaysModule: ServerModule = {
  name: 'replays',
  schema: SCHEMA,
  // a database made before the table existed gets it at its next start
  refresh: (db) => db.exec(SCHEMA),
};

interface Kept {
  route: string;
  status: number;
  content_type: string;
  body: string;
}

/** What a write of a named item found: the kept reply sent again, or the item to keep the reply of. */
export interface ItemReplays {
  /**
   * Before the handler: sends the kept reply of the user's item again (true), or
   * notes the item so that `keep` stores its reply. A malformed item is refused (400).
   * A second request of an item still being handled waits for the first.
   */
  replay(req: FastifyRequest, reply: FastifyReply, userId: number, route: string): Promise<boolean>;
  /** After the handler: keeps a 2xx reply of a noted item. */
  keep(req: FastifyRequest, reply: FastifyReply, payload: unknown): void;
}

export function createItemReplays(db: Db, now: () => number = Date.now): ItemReplays {
  const noted = new WeakMap<
    FastifyRequest,
    { userId: number; item: string; route: string; done: () => void }
  >();
  // items whose first request is being handled: a retry that overtakes it waits for its reply
  const inFlight = new Map<string, Promise<void>>();
  const find = db.prepare<[number, string, number], Kept>(
    'SELECT route, status, content_type, body FROM item_replies WHERE user_id = ? AND item = ? AND at > ?',
  );
  const store = db.prepare(
    'INSERT OR REPLACE INTO item_replies (user_id, item, route, status, content_type, body, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM item_replies WHERE at <= ?');
  let pruned = 0;

  return {
    async replay(req, reply, userId, route) {
      const given = req.headers[ITEM_HEADER];
      if (given === undefined) return false;
      const item = Array.isArray(given) ? given[0]! : given;
      if (!ITEM_KEY.test(item)) {
        fail(reply, 400, `${ITEM_HEADER} must be 8 to 64 letters, digits, "-" or "_"`);
        return true;
      }
      const key = `${userId}\n${item}`;
      for (let earlier = inFlight.get(key); earlier; earlier = inFlight.get(key)) await earlier;
      const kept = find.get(userId, item, now() - KEPT_MS);
      if (kept) {
        // the same item sent to another route is another request, not a copy
        if (kept.route !== route) {
          fail(reply, 409, `${ITEM_HEADER} already names another request`);
          return true;
        }
        reply.code(kept.status).header('content-type', kept.content_type).header('x-replayed', 'true');
        reply.send(kept.body);
        return true;
      }
      let done = () => {};
      inFlight.set(
        key,
        new Promise<void>((resolve) => {
          done = () => {
            inFlight.delete(key);
            resolve();
          };
        }),
      );
      noted.set(req, { userId, item, route, done });
      // a request that ends without a reply (a closed connection) frees its item too
      reply.raw.once('close', done);
      return false;
    },
    keep(req, reply, payload) {
      const note = noted.get(req);
      if (!note) return;
      noted.delete(req);
      try {
        // the writes answer in a few words of JSON or text; a stream or a file is not kept
        const body = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
        if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof body === 'string') {
          const at = now();
          store.run(
            note.userId,
            note.item,
            note.route,
            reply.statusCode,
            String(reply.getHeader('content-type') ?? ''),
            body,
            at,
          );
          if (at - pruned > 60_000) {
            pruned = at;
            prune.run(at - KEPT_MS);
          }
        }
      } catch {
        // the write itself went through: a reply that cannot be kept (a full disk) only loses the replay
      } finally {
        note.done();
      }
    },
  };
}
