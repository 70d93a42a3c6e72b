type FaultSink = (where: string, error: unknown) => void;

let sink: FaultSink = () => undefined;

/** Where contained faults go; the app points it at the platform's `fault`. */
export function setFaultSink(next: FaultSink): void {
  sink = next;
}

/**
 * Reports a failure that the code has contained (a handler, hook or feature
 * that threw). `where` is a fixed name of the place; the error goes on only
 * for its kind. Reporting never throws.
 */
export function fault(where: string, error: unknown): void {
  try {
    sink(where, error);
  } catch {
    // a sink that fails loses the record, never the app
  }
}
