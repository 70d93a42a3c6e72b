import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGE_COPY_MESSAGES, RESOURCES, SCORM_MESSAGES } from '@formacio/shared';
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

describe("a package's copy page and worker", () => {
  const script = (name: string) => readFileSync(join(import.meta.dirname, 'assets', name), 'utf8');

  it('keep the launch page of the address of shared, and answer in the messages of shared', () => {
    for (const name of ['package-copy.js', 'package-worker.js']) {
      const paths = [...script(name).matchAll(/'(\/scorm\/launch[\w-]*)'/g)].map((m) => m[1]);
      expect(paths, name).toEqual([RESOURCES.scormLaunch.path]);
    }
    const types = [...script('package-copy.js').matchAll(/'(formacio-package[\w-]*)'/g)].map((m) => m[1]);
    expect(new Set(types)).toEqual(new Set(Object.values(PACKAGE_COPY_MESSAGES)));
  });
});
