/*
 * Drives the mounted screens against a fake server and a fake platform to check how sessions are
 * downloaded, listed, removed and used offline. A test opens an article, asks for its files,
 * starts the download, then reads the page, the download store and the platform. server.reply
 * answers a request that has already gone out, so the action comes before it, while server.on
 * stands ready for requests still to come. The tests share m, which is mounted anew before each
 * one and a second time where a small cap or a phone is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { click, el, type Mounted, mountScreens, settle, slideTo, state, textOf } from '../testing';

const MEDIA = 'http://localhost:8081';
const PDF = `${MEDIA}/media/documents/guia.pdf`;
const PICTURE = `${MEDIA}/media/pictures/ecg.svg`;
/**
 * Nine characters of header and 2000 of filler make 2009 bytes. With the 6 of the picture the
 * session weighs 2015, which the screens show as 2 KB.
 */
const PDF_BYTES = `%PDF-1.4 ${'x'.repeat(2000)}`;

const reply = {
  date: '2026-03-10',
  title: 'Electrocardiograma bàsic',
  text: '',
  video: '',
  file: PDF,
  fileName: 'Guia',
  files: null,
  images: { image: [{ image: PICTURE }] },
  comments: [],
  reviews: [],
  scorms: [],
  links: [],
};

/**
 * The first two sizes match the bodies the tests serve, so the size announced and the size kept
 * agree at 2015. The two sizes of 900 and 900000 must not show up in either.
 */
const LISTED = {
  files: [
    { url: PICTURE, size: 6, kind: 'picture' },
    { url: PDF, size: PDF_BYTES.length, kind: 'document' },
    // a package runs from its own origin, and a host the app does not talk to is never fetched
    { url: `${MEDIA}/media/scorm/ecg/index.html`, size: 900, kind: 'package' },
    { url: 'https://elsewhere.example/big.pdf', size: 900_000, kind: 'document' },
  ],
};

let m: Mounted;

function mount(capBytes?: number, platform?: FakePlatform): void {
  // A setting that was not asked for is left out rather than passed as undefined, so the default
  // cap stays in force.
  m = mountScreens({
    ...(capBytes === undefined ? {} : { settings: { downloadsCapBytes: capBytes } }),
    ...(platform ? { platform } : {}),
  });
  // The state is a module object outside m, so the signed-in user is written into it again at each
  // mount.
  Object.assign(state, { username: 'anna.puig', password: 'x', idUser: 1, configuracion: {} });
  slideTo('articlePage');
}

beforeEach(() => mount());

async function open(id = 3): Promise<void> {
  // The id ends up as a string in the download store, which is why the tests look up '3' for
  // article 3.
  m.later.article.loadArticle(id);
  m.server.reply('/article/article', { json: reply });
  await settle();
}

/**
 * Standing answers let a download run to its end without a reply for each file. The first test
 * does without them, because it looks at the bar between two replies.
 */
const serveMedia = () => {
  m.server.on('/media/pictures/ecg.svg', { text: '<svg/>', contentType: 'image/svg+xml' });
  m.server.on('/media/documents/guia.pdf', { text: PDF_BYTES, contentType: 'application/pdf' });
};

/** Taps the entry and answers the list of the session's files. */
async function ask(listed: unknown = { json: LISTED }): Promise<void> {
  click('downloadAsk');
  m.server.reply('/article/files', listed as { json: unknown });
  await settle();
}

describe('"Descarrega per a sense connexió" on a session', () => {
  it('says the size before it starts, shows a bar as it goes, and says when the session is kept', async () => {
    await open();
    const entry = el('downloadEntry');
    expect(entry.closest('#panelActivitats')).not.toBeNull();
    expect(textOf('downloadAsk')).toBe('Descarrega per a sense connexió');
    await ask();
    expect(textOf(entry)).toContain('Mida de la descàrrega: 2 KB.');
    // nothing is fetched until the user says so
    expect(m.server.sent('/media/documents/guia.pdf')).toHaveLength(0);

    click('downloadStart');
    await settle();
    const bar = el<HTMLProgressElement>('downloadBar');
    // The maximum is the sum over the files that filesToKeep lets through, 6 + 2009 = 2015. The
    // package's 900 and the other host's 900000 are already out of it.
    expect(bar.max).toBe(6 + PDF_BYTES.length);
    // Both media requests are still unanswered here, so the progress is the one start() sets
    // itself: nothing done, with the planned size as total.
    expect(bar.closest('label')?.textContent).toContain('Descarregant: 0 KB de 2 KB');
    m.server.reply('/media/pictures/ecg.svg', { text: '<svg/>', contentType: 'image/svg+xml' });
    await settle();
    m.server.reply('/media/documents/guia.pdf', { text: PDF_BYTES, contentType: 'application/pdf' });
    await settle(6);
    expect(textOf(entry)).toContain('Descarregada per a sense connexió (2 KB).');
    expect(textOf('downloadAsk')).toBe('Torna a descarregar');
    // only the app's own hosts, and no package file, were fetched
    const training = new URL(m.app.settings.url).origin;
    // Calls to the training server, such as the article and its list of files, are filtered out.
    // What remains must be exactly the two media files, in the order of the list.
    expect(m.server.requests.map((r) => r.url).filter((u) => !u.startsWith(training))).toEqual([
      PICTURE,
      PDF,
    ]);
    expect(m.later.downloadStore.kept('3')?.size).toBe(6 + PDF_BYTES.length);
  });

  it('counts as it goes on a server without the list of files', async () => {
    serveMedia();
    await open();
    // Without a list the plan has no size, so ask() skips the cap check and offers the download
    // with a text instead of a number. The addresses then come from the drawn article.
    await ask({ status: 404, text: 'not found' });
    expect(textOf('downloadEntry')).toContain('La mida es comptarà mentre es descarrega.');
    click('downloadStart');
    await settle(8);
    expect(m.later.downloadStore.kept('3')?.files.map((f) => f.url)).toEqual([PICTURE, PDF]);
  });

  it('says clearly that a download would pass the cap, and fetches nothing', async () => {
    // This replaces the screens mounted by beforeEach. The planned 2015 bytes plus 0 already kept
    // exceed 1024, so ask() ends with the cap message and never reaches the step that offers the
    // start.
    mount(1024);
    serveMedia();
    await open();
    await ask();
    expect(textOf('downloadEntry')).toContain(
      'Aquesta descàrrega passaria del límit de 1 KB del dispositiu (ara hi ha 0 KB descarregats).',
    );
    expect(el('downloadEntry').querySelector('[role="alert"]')).not.toBeNull();
    expect(m.server.sent('/media/documents/guia.pdf')).toHaveLength(0);
  });
});

describe('"Descàrregues" on the list page', () => {
  // Leaves session 3 kept, with the article page still on screen. It can run twice in a test,
  // since it loads the article again and so starts from a fresh entry.
  async function downloadOne(): Promise<void> {
    serveMedia();
    await open();
    await ask();
    click('downloadStart');
    await settle(8);
  }

  // An entry that does not apply may stay in the page under a hidden parent, so hidden ones are
  // left out before the labels are compared.
  const menuLabels = () =>
    [...el('tagMenuList').querySelectorAll<HTMLElement>('.tagLabel')]
      .filter((b) => !b.closest('[hidden]'))
      .map((b) => b.textContent ?? '');

  async function openView(): Promise<void> {
    m.app.screens.moveTo('listPage');
    click('menuButton');
    // Opening the menu asks the server for the user's tags. An empty list is enough, because the
    // downloads entry does not depend on them.
    m.server.reply('/tag/taguser', { json: [] });
    await settle();
    const entry = [...el('tagMenuList').querySelectorAll<HTMLElement>('.tagLabel')].find(
      (b) => b.textContent === 'Descàrregues',
    );
    click(entry!);
    await settle();
  }

  it('has a menu entry only while something is kept', async () => {
    // The menu is opened once with nothing kept and again after a download, so the condition must
    // be read anew at each opening.
    m.app.screens.moveTo('listPage');
    click('menuButton');
    m.server.reply('/tag/taguser', { json: [] });
    await settle();
    expect(menuLabels()).not.toContain('Descàrregues');
    await downloadOne();
    await openView();
    expect(el('downloadsView').hidden).toBe(false);
    expect(el('downloadsHeader').hidden).toBe(false);
  });

  it('lists each session with its size and the total against the cap, and removes one or all', async () => {
    await downloadOne();
    await openView();
    expect(textOf('downloadsTotal')).toBe('Total: 2 KB de 500 MB');
    const item = el('downloadsView').querySelector<HTMLElement>('.downloadsItem')!;
    expect(textOf(item)).toContain('Electrocardiograma bàsic');
    expect(textOf(item)).toContain('2 KB');
    click(item.querySelector<HTMLElement>('.downloadsRemove')!);
    await settle();
    expect(textOf('downloadsView')).toContain('No hi ha cap sessió descarregada.');
    // Asking for the document by its address shows that the file itself went, and not just the
    // line in the view.
    expect(await m.later.downloadStore.find(PDF)).toBeUndefined();

    await downloadOne();
    await openView();
    // Removing everything must empty two places: the store's list of sessions and the platform's
    // downloaded files.
    click('downloadsRemoveAll');
    await settle();
    expect(m.later.downloadStore.sessions()).toEqual([]);
    expect(m.platform.downloaded.size).toBe(0);
  });

  it('opens a kept session from its line', async () => {
    await downloadOne();
    await openView();
    click(el('downloadsView').querySelector<HTMLElement>('.downloadsOpen')!);
    await settle();
    expect(m.server.sent('/article/article').at(-1)?.query[0]).toEqual(['id_article', '3']);
  });

  it("is forgotten by the list page's part too, which stands before any session's screens", async () => {
    await downloadOne();
    // Called directly on the list page's part, without the article part's own userLeft. Either one
    // has to clear the downloads by itself, since the article part exists only after a session was
    // opened.
    m.later.downloads.feature.userLeft!();
    await settle();
    expect(m.later.downloadStore.sessions()).toEqual([]);
    expect(m.platform.downloaded.size).toBe(0);
  });

  it('goes with the user at sign-out: the list and every file', async () => {
    await downloadOne();
    m.app.signin.signOut();
    await settle();
    expect(m.later.downloadStore.sessions()).toEqual([]);
    expect(m.platform.downloaded.size).toBe(0);
  });
});

describe('a downloaded session without the network', () => {
  // The picture test replaces URL.createObjectURL, which is global, so it has to be put back for
  // the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  async function downloadThenGoOffline(): Promise<void> {
    // Set before the article is opened, so that its reply is kept and the article can be drawn
    // again when the network fails.
    m.app.requests.setReplyStore(m.platform.cache);
    serveMedia();
    await open();
    await ask();
    click('downloadStart');
    await settle(8);
    // The network goes only after the download has finished, otherwise nothing would have been
    // kept.
    m.platform.deviceOnline = false;
  }

  it('opens its document from the device, and a document it did not keep as before', async () => {
    await downloadThenGoOffline();
    click(el('documentsList').querySelector<HTMLElement>('.documentRow')!);
    await settle(6);
    // The article names the document just 'Guia'. The file handed to the device has its extension
    // as well, and the type it was served with.
    expect(m.platform.opened.map((f) => [f.name, f.type])).toEqual([['Guia.pdf', 'application/pdf']]);
    expect(new TextDecoder().decode(m.platform.opened[0]!.data as Uint8Array)).toBe(PDF_BYTES);
    expect(m.platform.windows).toEqual([]);

    // With the copy gone, the same click falls back to opening the network address in a window.
    // The count of opened files staying at 1 shows that the device copy was not used again.
    await m.later.downloadStore.removeAll();
    click(el('documentsList').querySelector<HTMLElement>('.documentRow')!);
    await settle(6);
    expect(m.platform.opened).toHaveLength(1);
    expect(m.platform.windows.map((w) => w.url)).toEqual([PDF]);
  });

  it('shows its pictures from the device when the article comes from its copy', async () => {
    await downloadThenGoOffline();
    const made: Blob[] = [];
    // Each blob is recorded before its address is made, so the first picture gets number 1 and
    // made[0] is the blob behind it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:downloaded-${made.length}`;
    });
    m.later.article.loadArticle(3);
    // The request fails as it would without a network, so the article has to come from the reply
    // store.
    m.server.reply('/article/article', 'network');
    await settle(8);
    const img = el('imageStrip').querySelector('img');
    expect(img?.getAttribute('src')).toBe('blob:downloaded-1');
    expect(made[0]?.type).toBe('image/svg+xml');
  });
});

describe('a commit that a package run offline could not send', () => {
  const SCORM_URL = 'http://localhost:8081/scorm/launch?pkg=ecg&token=t';
  // The smallest message that unsentCommit accepts: the expected type, a string token, version 1.2
  // or 2004, and a cmi that is an object and not an array.
  const unsent = (status = 'passed') => ({
    type: 'formacio-scorm-unsent',
    id: 'c1',
    commit: { token: 't', version: '1.2', cmi: { core: { lesson_status: status } } },
  });

  async function runPackage(): Promise<HTMLIFrameElement> {
    m.later.article.loadArticle(3);
    m.server.reply('/article/article', {
      json: { ...reply, scorms: [{ name: 'ECG pas a pas', url: SCORM_URL }] },
    });
    await settle();
    click(el('scormList').querySelector<HTMLElement>('.scormEntry')!);
    return el('scormFrame').querySelector('iframe')!;
  }

  // A hand-made event lets a test choose origin and source freely, which a real postMessage would
  // fill in by itself.
  const post = (frame: HTMLIFrameElement | Window | null, data: unknown, origin: string) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame as Window }));

  it('is kept with the writes that wait, from the package frame on its own origin alone', async () => {
    const frame = await runPackage();
    expect(frame.getAttribute('src')).toContain('http://pkg-ecg.localhost:8081/scorm/launch');
    // Each of these three messages breaks one condition: the right frame with the media host's
    // origin, the right origin with another window as source, and the right frame and origin with
    // a version that is not accepted.
    post(frame.contentWindow, unsent(), 'http://localhost:8081');
    post(window, unsent(), 'http://pkg-ecg.localhost:8081');
    post(
      frame.contentWindow,
      { ...unsent(), commit: { token: 't', version: '3', cmi: {} } },
      'http://pkg-ecg.localhost:8081',
    );
    await settle();
    expect(m.later.pendingWrites.items()).toEqual([]);
    post(frame.contentWindow, unsent(), 'http://pkg-ecg.localhost:8081');
    await settle();
    // The title is that of the session on screen. The request goes to the media host, not to the
    // package's own subdomain that the message came from.
    expect(m.later.pendingWrites.items()).toMatchObject([
      {
        kind: 'scorm',
        title: 'Electrocardiograma bàsic',
        request: { path: 'http://localhost:8081/scorm/commit' },
      },
    ]);
  });
});

describe('a session with a package, taken along on a phone', () => {
  // The same package has two origins: this one on the network, and the next one where the phone's
  // shell serves the kept copy.
  const OWN = 'http://pkg-ecg.localhost:8081';
  const DEVICE = 'https://pkg-ecg.packages.invalid';
  const SCORM_URL = `${MEDIA}/scorm/launch?pkg=ecg&token=t`;
  // the package's origin as the shell reads it
  const ORIGIN: Record<string, { body: string; type: string; policy?: string }> = {
    '/scorm/copy.json?pkg=ecg': {
      body: '{"files":["/scorm/launch.js","/media/scorm/ecg/index.html"]}',
      type: 'application/json',
    },
    '/scorm/launch.js': { body: 'run()', type: 'text/javascript' },
    '/media/scorm/ecg/index.html': { body: '<p>ECG</p>', type: 'text/html' },
    '/scorm/launch?pkg=ecg&token=t': { body: '<html>', type: 'text/html', policy: "default-src 'self'" },
  };
  // Answers for the package's network origin alone, and looks a file up by path and query
  // together. Anything else gets a 404.
  const read = (async (address: string) => {
    const url = new URL(address);
    const file = url.origin === OWN ? ORIGIN[url.pathname + url.search] : undefined;
    if (!file) return new Response('not found', { status: 404 });
    const headers: Record<string, string> = { 'content-type': file.type };
    if (file.policy) headers['content-security-policy'] = file.policy;
    return new Response(file.body, { headers });
  }) as typeof fetch;

  let phone: FakePlatform;
  beforeEach(() => {
    // Runs after the outer beforeEach and mounts again. A platform with a package host makes
    // createDownloadsView choose the device copies instead of the worker ones.
    phone = new FakePlatform().hostPackages(read);
    mount(undefined, phone);
  });

  async function download(): Promise<void> {
    serveMedia();
    m.later.article.loadArticle(3);
    m.server.reply('/article/article', {
      json: { ...reply, scorms: [{ name: 'ECG pas a pas', url: SCORM_URL }] },
    });
    await settle();
    await ask();
    click('downloadStart');
    // Packages are kept after the session's own files are done, so this waits longer than the
    // downloads without one.
    await settle(12);
  }

  const openPackage = () => {
    click(el('scormList').querySelector<HTMLElement>('.scormEntry')!);
    return el('scormFrame').querySelector('iframe');
  };

  it('keeps the package through the shell, and runs it from there on its own device origin offline', async () => {
    await download();
    expect(textOf('downloadEntry')).toMatch(/Descarregada per a sense connexió/);
    const kept = phone.hostedPackages.get('ecg')!;
    // The listed files come first and the launch page last. It is read with its query but kept
    // under the bare path.
    expect([...kept.keys()]).toEqual(['/scorm/launch.js', '/media/scorm/ecg/index.html', '/scorm/launch']);
    expect(kept.get('/scorm/launch')?.policy).toBe("default-src 'self'");
    // no copy page on the phone: its shell kept the files
    expect(document.querySelector('iframe[src*="/scorm/copy"]')).toBeNull();
    // The 6 of the launch page, 5 of the script and 10 of the index page make 21. The JSON list
    // that names the files is not counted.
    expect(m.later.downloadStore.kept('3')?.packages).toEqual([{ pkg: 'ecg', size: 6 + 5 + 10 }]);

    // online the package runs from the network
    expect(openPackage()?.getAttribute('src')).toBe(`${OWN}/scorm/launch?pkg=ecg&token=t`);
    // The running package is closed first, so that the next click opens it anew and chooses its
    // origin again, this time offline.
    click('scormClose');
    await settle();

    phone.deviceOnline = false;
    const frame = openPackage()!;
    expect(frame.getAttribute('src')).toBe(`${DEVICE}/scorm/launch?pkg=ecg&token=t`);
    // Without this permission a sandboxed frame gets an opaque origin, and its messages could not
    // be matched to the package.
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin');
    expect(el('scormFrame').querySelector('.scormOffline')).toBeNull();
    // what it could not send comes from its device origin, and from there alone
    const unsent = {
      type: 'formacio-scorm-unsent',
      id: 'c1',
      commit: { token: 't', version: '1.2', cmi: { core: { lesson_status: 'passed' } } },
    };
    const post = (origin: string) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: unsent, origin, source: frame.contentWindow }),
      );
    // The frame is the right one, but it now runs from the device, so even the package's network
    // origin is turned down.
    post(OWN);
    await settle();
    expect(m.later.pendingWrites.items()).toEqual([]);
    post(DEVICE);
    await settle();
    expect(m.later.pendingWrites.items()).toMatchObject([{ kind: 'scorm' }]);
  });

  it('says that a package not taken along needs the network', async () => {
    m.later.article.loadArticle(3);
    m.server.reply('/article/article', {
      json: { ...reply, scorms: [{ name: 'ECG pas a pas', url: SCORM_URL }] },
    });
    await settle();
    phone.deviceOnline = false;
    // The package was never kept, so keptPackage finds no copy, and a notice stands where the
    // frame would be.
    expect(openPackage()).toBeNull();
    expect(el('scormFrame').querySelector('.scormOffline')).not.toBeNull();
  });

  it('keeps no session whose package list names a path off its origin, and drops every copy at sign-out', async () => {
    const listed = ORIGIN['/scorm/copy.json?pkg=ecg']!;
    const before = listed.body;
    // The dots climb out of the package's folders. The shell then keeps nothing, and keepPackages
    // removes the session along with the media files already downloaded.
    listed.body = '{"files":["/scorm/../../secret"]}';
    await download();
    // The table is shared by the tests of this group, so the good list is put back before the
    // checks, where a failure would end the test.
    listed.body = before;
    expect(textOf('downloadEntry')).not.toMatch(/Descarregada per a sense connexió/);
    expect(m.later.downloadStore.kept('3')).toBeUndefined();
    expect(phone.hostedPackages.size).toBe(0);

    await download();
    expect(phone.hostedPackages.size).toBe(1);
    m.app.signin.signOut();
    await settle();
    expect(phone.hostedPackages.size).toBe(0);
    // Sign-out clears the shell with one call for all copies, rather than relying on the list of
    // kept packages.
    expect(phone.calls.some((c) => c.service === 'packageHost.dropAll')).toBe(true);
  });
});
