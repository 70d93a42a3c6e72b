/*
 * Drives the certificate list through its own buttons, against a fake server and a fake platform,
 * and checks what reaches the user. Before each test the screens are mounted and user 1 is signed
 * in; openList then fills the list with one certificate that has a hash and one that has none. A
 * save clicks a button and answers its request, and the outcome is read from what the platform
 * shared, kept, alerted and opened. Those records add up within a test, so later counts include
 * earlier saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import {
  click,
  el,
  type FakePlatform,
  type FakeReply,
  type FakeServer,
  headerOf,
  mountScreens,
  settle,
  state,
  userKey,
} from '../testing';
import { FIXED_TEXTS } from '../texts/later';
import { MAX_CERTIFICATE_BYTES } from './certificate-file';
import type { PersonalRecord } from './feature';

let platform: FakePlatform;
let server: FakeServer;
let record: PersonalRecord;
let app: App;

beforeEach(() => {
  let later: { record: PersonalRecord };
  ({ app, platform, server, later } = mountScreens());
  ({ record } = later);
  signIn(1);
});

/**
 * Writes the state directly, with no sign-out, so calling it again changes the user while the
 * copies kept for the previous one are still there.
 */
function signIn(id: number): void {
  state.username = id === 1 ? 'anna.puig' : 'jordi.vila';
  state.password = 'secret';
  state.idUser = id;
}

/**
 * The body only has to begin with "%PDF-": isPdf looks at those five bytes and nothing after them.
 */
const PDF: FakeReply = { contentType: 'application/pdf', text: '%PDF-1.7 certificat' };
const text = (bytes: Uint8Array | string) =>
  typeof bytes === 'string' ? bytes : new TextDecoder().decode(bytes);

/**
 * The request has to be sent before it can be answered, so the view opens first. Two articles
 * share one hash entry: the first gets a1b2c3, the second has none.
 */
async function openList(): Promise<void> {
  record.openCertificates();
  server.reply('/user/get-credits', {
    json: {
      total_cursos: 2,
      total_credits: 1.2,
      total_hores: 8,
      articles: [
        {
          id_article: 25,
          date: '2025-10-03',
          category: 'Cardiologia',
          title: 'Primera: ECG',
          hores: 4,
          credits: 0.6,
        },
        {
          id_article: 26,
          date: '2025-10-04',
          category: 'Cardiologia',
          title: 'Segona',
          hores: 4,
          credits: 0.6,
        },
      ],
      hash: ['a1b2c3'],
    },
  });
  await settle();
}

const saveButtons = () => [...el('certificateList').querySelectorAll<HTMLButtonElement>('.certificateSave')];

/**
 * The longer settle lets the whole chain run: decoding the body, keeping the copy, then handing it
 * over.
 */
async function save(answer: FakeReply | 'network', item = 0): Promise<void> {
  click(saveButtons()[item]!);
  server.reply('/user-evaluation/pdf', answer);
  await settle(6);
}

describe('saving or sharing a certificate', () => {
  it('is a labelled button beside the viewer’s, for each certificate', async () => {
    await openList();
    expect(saveButtons().map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['Desa o comparteix', 'Desa o comparteix: Primera: ECG'],
      ['Desa o comparteix', 'Desa o comparteix: Segona'],
    ]);
  });

  it('fetches the PDF with the user’s credentials, keeps a copy for that user and hands it over', async () => {
    await openList();
    await save(PDF);
    const [request] = server.sent('/user-evaluation/pdf');
    expect(request!.url).toBe('http://127.0.0.1:8080/user-evaluation/pdf?hash=a1b2c3');
    // The credentials go along because the certificate address has the same origin as the training
    // server; for another origin the headers would be 'none'.
    expect(headerOf(request!, 'Authorization')).toMatch(/^Basic /);
    expect(platform.shared.map((f) => [f.name, f.type, text(f.data)])).toEqual([
      ['Certificat - Primera: ECG.pdf', 'application/pdf', '%PDF-1.7 certificat'],
    ]);
    expect(text(platform.kept.get(userKey())!.get('a1b2c3')!)).toBe('%PDF-1.7 certificat');
    expect(platform.alerts).toEqual([]);
  });

  // saveCertificate returns on an undefined hash before it builds a request, so there is nothing
  // to answer here.
  it('does nothing for a certificate without a hash', async () => {
    await openList();
    click(saveButtons()[1]!);
    await settle();
    expect(server.sent('/user-evaluation/pdf')).toEqual([]);
  });

  // The first body holds "%PDF-" but not at its start. The second is 5 + 5,242,880 bytes, five
  // over the cap, and is refused on its size before its bytes are read. The 404 is not a decoding
  // failure, so it gets the other message.
  it.each([
    [
      'a page that is no PDF',
      { contentType: 'text/html', text: '<html>%PDF-</html>' },
      'certificado_invalido',
    ],
    [
      'a PDF over the size cap',
      { contentType: 'application/pdf', text: `%PDF-${'x'.repeat(MAX_CERTIFICATE_BYTES)}` },
      'certificado_invalido',
    ],
    ['an empty reply', { contentType: 'application/pdf', text: '' }, 'certificado_invalido'],
    ['a refusal', { status: 404, json: { error: 'no certificate for this hash' } }, 'certificado_fallido'],
  ] as const)('refuses %s with a clear message, keeping and handing over nothing', async (_, answer, key) => {
    await openList();
    await save(answer);
    expect(platform.alerts).toEqual([FIXED_TEXTS[key]]);
    expect(platform.shared).toEqual([]);
    expect(platform.kept.size).toBe(0);
  });

  it('without a network hands over the copy kept for this user, and says so when there is none', async () => {
    await openList();
    await save('network');
    expect(platform.alerts).toEqual([FIXED_TEXTS.certificado_fallido]);
    await save(PDF);
    await save('network');
    // One file is the fresh download and the other the kept copy; the single alert dates from the
    // first try, when nothing was kept.
    expect(platform.shared.map((f) => text(f.data))).toEqual(['%PDF-1.7 certificat', '%PDF-1.7 certificat']);
    expect(platform.alerts).toHaveLength(1);
  });

  it('never hands one user’s copy to another, and drops the copies at sign-out', async () => {
    await openList();
    await save(PDF);
    // another user on the same phone, with no sign-out between (the app was closed)
    signIn(2);
    await save('network');
    expect(platform.shared).toHaveLength(1);
    expect(platform.alerts).toEqual([FIXED_TEXTS.certificado_fallido]);
    await save(PDF);
    // Only the second user's key is left: keeping a copy for one user removes those of another.
    expect([...platform.kept.keys()]).toEqual([userKey()]);

    app.screens.forgetUserScreens();
    expect(platform.kept.size).toBe(0);
    expect(platform.calls.map((c) => c.service)).toContain('files.forgetShared');
  });

  it('drops a certificate that arrives after the user left', async () => {
    await openList();
    click(saveButtons()[0]!);
    // Leaving between the click and the reply raises the departure count, so the number
    // saveCertificate took at the click no longer matches.
    app.screens.forgetUserScreens();
    server.reply('/user-evaluation/pdf', PDF);
    await settle(6);
    expect(platform.shared).toEqual([]);
    expect(platform.kept.size).toBe(0);
  });

  it('says so when the hand-over fails, and still hands over when no copy can be kept', async () => {
    await openList();
    platform.shareFails = true;
    await save(PDF);
    expect(platform.alerts).toEqual([FIXED_TEXTS.certificado_no_compartido]);
    platform.shareFails = false;
    platform.keptFails = true;
    await save(PDF);
    // Only the second save counts: the first failed in the share itself, while a failed keep is
    // swallowed and the file still goes out.
    expect(platform.shared).toHaveLength(1);
    expect(platform.alerts).toHaveLength(1);
  });
});

describe('the certificate "PDF" with no network', () => {
  const pdfButton = () => el('certificateList').querySelector<HTMLButtonElement>('.pdfButton')!;

  it('hands over the kept copy in place of the viewer, and says that it needs the network when there is none', async () => {
    await openList();
    platform.deviceOnline = false;
    click(pdfButton());
    await settle();
    expect(platform.windows).toEqual([]);
    expect(platform.alerts).toEqual([FIXED_TEXTS.certificado_sin_conexion]);
    platform.deviceOnline = true;
    await save(PDF);
    platform.deviceOnline = false;
    click(pdfButton());
    await settle();
    expect(platform.windows).toEqual([]);
    expect(platform.shared.map((f) => [f.name, text(f.data)])).toEqual([
      ['Certificat - Primera: ECG.pdf', '%PDF-1.7 certificat'],
      ['Certificat - Primera: ECG.pdf', '%PDF-1.7 certificat'],
    ]);
    expect(platform.alerts).toHaveLength(1);
  });

  it('opens the viewer while the network is there', async () => {
    await openList();
    click(pdfButton());
    // No settle is needed, as the window opens within the click. This path requires the device to
    // be online and the last request to have had a reply, which openList provides.
    expect(platform.windows.map((w) => w.kind)).toEqual(['inApp']);
  });
});
