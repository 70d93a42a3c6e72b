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
