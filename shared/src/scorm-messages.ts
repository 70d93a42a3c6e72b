/**
 * The messages between the app and the SCORM launch page (on the media
 * origin, in a frame of the app): the app asks for a commit before it closes
 * the package, and the page answers with the package's status and score after
 * it. The launch page is plain script; a test keeps its names equal to these.
 */

export const SCORM_MESSAGES = {
  /** App to launch page: commit what the package has, then answer. */
  commit: 'formacio-scorm-commit',
  /** Launch page to app: the answer to one commit request. */
  committed: 'formacio-scorm-committed',
  /** Launch page to app, before the answer: the commit found no network, here is what it would have sent. */
  unsent: 'formacio-scorm-unsent',
} as const;

/** App to launch page. `id` tells this request's answer apart from any other. */
export interface ScormCommitMessage {
  type: typeof SCORM_MESSAGES.commit;
  id: string;
}

/**
 * Launch page to app, the answer to the commit request `id`: the package's
 * status ("not attempted", "incomplete", "completed", "passed", "failed") and
 * score (null when it has none) after the commit.
 */
export interface ScormCommittedMessage {
  type: typeof SCORM_MESSAGES.committed;
  id: string;
  status: string;
  score: number | null;
}

/**
 * A commit that the launch page could not send (no network), answering the
 * commit request `id`: the body it would have posted to the commit address,
 * which the app keeps and sends later on the user's word. Each commit carries
 * the whole state of its attempt, so that a later one replaces it.
 */
export interface ScormUnsentMessage {
  type: typeof SCORM_MESSAGES.unsent;
  id: string;
  commit: { token: string; version: string; cmi: unknown };
}

/**
 * The messages between the app and a package's copy page (on the package's
 * origin, in a hidden frame of the app), whose service worker keeps the
 * package on the device for running offline.
 */
export const PACKAGE_COPY_MESSAGES = {
  /** App to copy page: keep the package, its launch page at `launch` among its files. */
  keep: 'formacio-package-keep',
  /** App to copy page: delete the package's copy. */
  drop: 'formacio-package-drop',
  /** Copy page to app: the answer to one request; `size` is the bytes kept (0 once dropped). */
  done: 'formacio-package-done',
} as const;

/**
 * The same package's files as a list, on the package's origin
 * (`?pkg=<id>`, answering `{ files: [path] }`): what a phone's shell keeps
 * of the package beside its launch page, where no service worker keeps it.
 */
export const PACKAGE_COPY_LIST = '/scorm/copy.json';

export interface PackageCopyRequest {
  type: typeof PACKAGE_COPY_MESSAGES.keep | typeof PACKAGE_COPY_MESSAGES.drop;
  id: string;
  /** The launch page's address on the package's origin (keep only). */
  launch?: string;
}

export interface PackageCopyAnswer {
  type: typeof PACKAGE_COPY_MESSAGES.done;
  id: string;
  ok: boolean;
  size: number;
}
