/** Where an app's contained faults go: its platform's fault record. */
export interface FaultSink {
  fault(where: string, error: unknown): void;
}

/**
 * Reports a failure that the code has contained (a handler, hook or feature
 * that threw) to `sink`. `where` is a fixed name of the place; the error goes
 * on only for its kind. Reporting never throws.
 */
export function fault(sink: FaultSink, where: string, error: unknown): void {
  try {
    sink.fault(where, error);
  } catch {
    // a sink that fails loses the record, never the app
  }
}
