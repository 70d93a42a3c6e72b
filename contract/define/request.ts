import type { OperationName } from '@formacio/shared';
import type { Example, Schema } from './forms';

/**
 * What the contract says of one request beyond the table of operations
 * (`OPERATIONS` in shared, which gives its method, path, forms, parameters,
 * writes and sign-in): its summary, what each parameter holds, what a failure
 * does on the phone, and its reply's schema and examples.
 */
export interface RequestDoc {
  operation: OperationName;
  /** The words of a path with words: the tenant of the OAuth exchange. */
  words?: Record<string, string>;
  summary: string;
  /** What each parameter holds (and each value in the address), by name. */
  params: Record<string, string>;
  /** What each form of a request with several is for, by form name. */
  forms?: Record<string, string>;
  /** What the phone does when the request fails (a status other than 2xx, no connection). */
  onFailure: string;
  /** The decoded reply: under a JSON content type, and under any other (read as text). */
  json?: Schema;
  text?: Schema;
  examples?: { json?: Record<string, Example>; text?: Record<string, Example> };
  /** What the pre-encoded body holds (the survey form), where the table says the body goes so. */
  preEncodedBody?: string;
}
