/*
 * Checks how a file reaches the user, from the cleaning of its name and the base64 encoding of its
 * bytes to the two ways of handing it over. The browser path is watched through a stubbed anchor
 * click and stubbed object addresses, the phone path through mocked Capacitor plugins. Both paths
 * are given names with folders in them, so they also show that the cleaned name is the one used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedFileName, toBase64 } from './files';
import { createNativeFiles } from './native';
import { downloadFile } from './web-later';

/**
 * Hoisted because vitest lifts the `vi.mock` calls above the imports, and their factories read
 * this object. `writeFile` echoes its path in the uri, which lets a test follow the written file
 * into the share call.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` })),
  rmdir: vi.fn(async () => undefined),
  share: vi.fn(async () => ({})),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: plugins.writeFile, rmdir: plugins.rmdir },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

describe('the name of a handed-over file', () => {
  // 124 characters: the four of `.ics` are kept, so 96 of the letters remain to make 100.
  const long = `${'a'.repeat(120)}.ics`;
  it.each([
    ['a plain name', 'Higiene de mans.ics', 'Higiene de mans.ics'],
    ['accents kept', 'Cures del nadó prematur.ics', 'Cures del nadó prematur.ics'],
    ['folders cut away', '../../files/secret.txt', 'secret.txt'],
    ['a Windows path cut away', 'C:\\temp\\x.pdf', 'x.pdf'],
    ['characters file systems refuse', 'a<b>:c"d|e?f*g\u0000\n.pdf', 'abcdefg.pdf'],
    ['dots and blanks at the ends', ' ..hidden. ', 'hidden'],
    ['nothing left', '../..', 'fitxer'],
    ['too long, extension kept', long, `${'a'.repeat(96)}.ics`],
    ['too long, no surrogate pair split', `${'😀'.repeat(120)}`, '😀'.repeat(100)],
  ])('%s', (_case, name, expected) => {
    expect(sharedFileName(name)).toBe(expected);
  });
});

describe('base64 of bytes', () => {
  it('encodes a file larger than one piece exactly as Node does', () => {
    // 70,000 bytes make pieces of 32,768, 32,768 and 4,464. As 32,768 is no multiple of 3,
    // encoding each piece on its own would put padding in the middle and fail here.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('a download in a browser', () => {
  let clicked: HTMLAnchorElement[];
  let created: Blob[];
  beforeEach(() => {
    // Holds back the delayed revocation until the test runs the timers itself.
    vi.useFakeTimers();
    clicked = [];
    created = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:app/1';
    });
    URL.revokeObjectURL = vi.fn();
    // A `function`, not an arrow, since the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('clicks an anchor with the safe name on an object address of the content, then revokes it', async () => {
    await downloadFile({ name: 'dir/Sessió.ics', type: 'text/calendar', data: 'BEGIN:VCALENDAR\r\nà' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('Sessió.ics');
    expect(clicked[0]!.getAttribute('href')).toBe('blob:app/1');
    expect(clicked[0]!.isConnected).toBe(false);
    expect(created[0]!.type).toBe('text/calendar');
    expect(await created[0]!.text()).toBe('BEGIN:VCALENDAR\r\nà');
    // The address must outlive the click, so it is revoked only once the timers run.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
  });
});

describe('a hand-over on a phone', () => {
  const files = createNativeFiles;

  it("writes the bytes into the cache's shared folder under the safe name and offers that file", async () => {
    // 0 and 255 show that the content is treated as bytes: 255 never occurs in UTF-8 text.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    await files().share({ name: '../Certificat.pdf', type: 'application/pdf', data: bytes });
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'shared/Certificat.pdf',
      data: Buffer.from(bytes).toString('base64'),
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugins.share).toHaveBeenCalledWith({
      title: 'Certificat.pdf',
      files: ['file:///cache/shared/Certificat.pdf'],
    });
  });

  it('takes a closed share sheet as handed over, and any other failure as a failure', async () => {
    // Both cases reject in the plugin, so only the error itself tells a closed sheet from a real
    // failure.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(files().share({ name: 'a.ics', type: 'text/calendar', data: 'x' })).resolves.toBeUndefined();
    plugins.share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(files().share({ name: 'a.ics', type: 'text/calendar', data: 'x' })).rejects.toThrow();
  });

  it('forgets the shared folder at sign-out, also when there is none', async () => {
    // Rejects once, as for a missing folder; sign-out must still resolve.
    plugins.rmdir.mockRejectedValueOnce(new Error('does not exist'));
    await expect(files().forgetShared()).resolves.toBeUndefined();
    expect(plugins.rmdir).toHaveBeenCalledWith({ path: 'shared', directory: 'CACHE', recursive: true });
  });
});
