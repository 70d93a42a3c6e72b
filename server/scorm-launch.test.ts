import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESOURCES, SCORM_MESSAGES } from '@formacio/shared';
import { describe, expect, it } from 'vitest';

// The launch page is plain script served as it stands: its names are held to shared's here.
const SCRIPT = readFileSync(join(import.meta.dirname, 'assets', 'scorm-launch.js'), 'utf8');

describe("the SCORM launch page's script", () => {
  it('reads and answers the message types of shared, and no other', () => {
    const types = [...SCRIPT.matchAll(/'(formacio-scorm[\w-]*)'/g)].map((m) => m[1]);
    expect(new Set(types)).toEqual(new Set(Object.values(SCORM_MESSAGES)));
    expect(SCRIPT).toContain(`data.type !== '${SCORM_MESSAGES.commit}'`);
    expect(SCRIPT).toContain(
      `{ type: '${SCORM_MESSAGES.committed}', id: data.id, status: last.status, score: last.score }`,
    );
  });

  it('commits to the address of shared, by request and by beacon', () => {
    const commits = [...SCRIPT.matchAll(/'(\/scorm\/[\w-]+)'/g)].map((m) => m[1]);
    expect(commits).toEqual([RESOURCES.scormCommit.path, RESOURCES.scormCommit.path]);
  });
});
