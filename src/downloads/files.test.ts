/*
 * Checks the three steps that decide what a download may keep: reading the server's list, choosing
 * files by host and kind, and accepting a served type. They are plain functions, so tables of
 * input and result are enough.
 */
import { describe, expect, it } from 'vitest';
import { filesToKeep, keptType, parseSessionFiles } from './files';

const settings = { url: 'http://127.0.0.1:8080', urlMedia: 'http://localhost:8081' };
const PDF = 'http://localhost:8081/media/documents/guia.pdf';

describe("the list of a session's files", () => {
  // An unreadable reply gives undefined, while a readable list with nothing in it gives an empty
  // array. In the last row the size '120' becomes the number 120, and a negative or fractional
  // size, an unknown kind or an empty address drops the entry.
  it.each([
    ['no record', [], undefined],
    ['files that are not a list', { files: 'guia.pdf' }, undefined],
    ['an empty list', { files: [] }, []],
    [
      'entries of the wrong shape left out',
      {
        files: [
          { url: PDF, size: '120', kind: 'document' },
          { url: PDF, size: -1, kind: 'document' },
          { url: PDF, size: 1.5, kind: 'document' },
          { url: PDF, size: 3, kind: 'video' },
          { url: '', size: 3, kind: 'picture' },
          'guia.pdf',
        ],
      },
      [{ url: PDF, size: 120, kind: 'document' }],
    ],
  ])('reads %s', (_, reply, read) => {
    expect(parseSessionFiles(reply)).toEqual(read);
  });

  // Both the training host and the media host count as the app's own, and the order of the list is
  // kept.
  it("keeps only files on the app's hosts, each once, and no package file", () => {
    expect(
      filesToKeep(
        [
          { url: PDF, kind: 'document' },
          { url: PDF, kind: 'document' },
          { url: 'http://127.0.0.1:8080/media/pictures/a.svg', kind: 'picture' },
          { url: 'https://elsewhere.example/a.pdf', kind: 'document' },
          { url: 'javascript:alert(1)', kind: 'document' },
          { url: 'http://localhost:8081/media/scorm/ecg/index.html', kind: 'package' },
        ],
        settings,
      ).map((f) => f.url),
    ).toEqual([PDF, 'http://127.0.0.1:8080/media/pictures/a.svg']);
  });

  // Parameters after the semicolon and upper case do not matter, but the type must fit the kind.
  it.each([
    ['document', 'application/pdf', 'application/pdf'],
    ['document', 'Application/PDF; charset=binary', 'application/pdf'],
    ['document', 'text/html', undefined],
    ['picture', 'image/svg+xml; charset=utf-8', 'image/svg+xml'],
    ['picture', 'application/pdf', undefined],
    ['package', 'text/html', undefined],
  ] as const)('takes a %s of type %s as %s', (kind, type, kept) => {
    expect(keptType(kind, type)).toBe(kept);
  });
});
