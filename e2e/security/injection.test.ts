/*
 * Replaces the texts in the server's replies with injection payloads, walks the app through its
 * screens and checks that none of them runs or opens anything forbidden. Each round uses a new
 * page and a new Rewriter, passed to routeServer together with augment, and the tour calls back on
 * every screen for the checks. The Rewriter's placements record which payload went into which
 * field, and checkPlain compares the drawn texts with them. Findings of all rounds gather in one
 * Tally, and the expectations come after the printed report, so a failing run still shows
 * everything it found.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, startJourney } from '../harness';
import { FORBIDDEN_SCHEMES, MARKUP_PAYLOADS, PAYLOADS } from './corpus';
import { printTable } from './report';
import { type Placement, Rewriter } from './rewrite';
import { chooseArticles, NEAR_PLACE, newAppPage, routeServer, type ServerRoutes, tour } from './tour';
import { dangerousNodes, type Hit, watchRuns } from './watch';

/** Plain fields: where each is drawn, and which reply field it shows. */
const PLAIN: {
  /**
   * Also the key under which checkPlain counts, so two entries with the same name would be added
   * together.
   */
  name: string;
  selector: string;
  /**
   * Tested against the path of a Placement, the request that brought the payload.
   */
  path: RegExp;
  /**
   * Tested against the field of a Placement, where list positions are written as []: the title of
   * the third session is `[].title`, just like that of the first.
   */
  field: RegExp;
  /**
   * Left out, the whole text content must equal a payload. `tail` accepts other text in front of
   * it, and the other two read a form value or the placeholder attribute.
   */
  read?: 'value' | 'placeholder' | 'tail';
}[] = [
  {
    name: 'session title',
    selector: '#sessionList .sessionTitle',
    path: /^\/article\/listado$/,
    field: /^\[\]\.title$/,
  },
  {
    name: 'session subtitle',
    selector: '#sessionList .sessionSubtitle',
    path: /^\/article\/listado$/,
    field: /^\[\]\.subtitle$/,
  },
  {
    name: 'session category',
    selector: '#sessionList .sessionCategory',
    path: /^\/article\/listado$/,
    field: /^\[\]\.category$/,
  },
  {
    name: 'tag name',
    selector: '#tagMenuList .tagLabel:not([data-m]):not(:has([data-m]))',
    path: /^\/tag\/taguser$/,
    field: /tag_name$/,
    read: 'tail',
  },
  { name: 'article title', selector: '#articleTitle', path: /^\/article\/article$/, field: /^title$/ },
  {
    name: 'evaluation label',
    selector: '#evaluationLabel',
    path: /^\/article\/article$/,
    field: /^title_aval$/,
  },
  {
    name: 'comment',
    selector: '#historic_comentaris .commentText',
    path: /^\/(article\/article|comment\/listado)$/,
    field: /comment$/,
  },
  {
    name: 'comment date',
    selector: '#historic_comentaris .commentDate',
    path: /^\/(article\/article|comment\/listado)$/,
    field: /fecha$/,
  },
  {
    name: 'link title',
    selector: '#linksList .linkRow',
    path: /^\/article\/article$/,
    field: /^links\[\]\.title$/,
  },
  {
    name: 'document title',
    selector: '#documentsList .documentRow span',
    path: /^\/article\/article$/,
    field: /^fileNames?(\[\])?$/,
  },
  {
    name: 'SCORM name',
    selector: '#scormList .scormEntry span',
    path: /^\/article\/article$/,
    field: /^scorms\[\]\.name$/,
  },
  {
    name: 'attendance banner',
    selector: '#messageConfirm',
    path: /^\/article\/article$/,
    field: /^missatge_validacio_datas_(ini|fi)$/,
  },
  // the server's refusal, or the catalogue's text for a confirmation that could not be sent
  {
    name: 'confirmation error',
    selector: '#confirmAlert',
    path: /^\/confirm\/confirm$|^\/user\/get-mensajes$/,
    field: /^error$|^confirmar_error$/,
  },
  {
    name: 'question',
    selector: '#preguntes .questionHeading',
    path: /^\/question\/get-question$/,
    field: /question\.question$/,
  },
  {
    name: 'answer',
    selector: '#preguntes .questionAnswer span',
    path: /^\/question\/get-question$/,
    field: /response\[\]\.response$/,
  },
  {
    name: 'score',
    selector: '#scorePlace',
    path: /^\/user-question\/(set-responses|has-answered)$/,
    field: /^(score|nota_evaluacio)$/,
  },
  {
    name: 'survey title',
    selector: '#enquestesArticlePage .enquestaTitle',
    path: /^\/question\/get-enquestas$/,
    field: /title$/,
  },
  {
    name: 'survey description',
    selector: '#enquestesArticlePage .enquestaDescription',
    path: /^\/question\/get-enquestas$/,
    field: /description$/,
  },
  {
    name: 'survey question',
    selector: '#enquestesArticlePage .enquestaQuestion legend',
    path: /^\/question\/get-enquestas$/,
    field: /questionsList.*\.question$/,
  },
  {
    name: 'survey response',
    selector: '#enquestesArticlePage .enquestaResponse span',
    path: /^\/question\/get-enquestas$/,
    field: /responsesList.*\.response$/,
  },
  {
    name: 'survey comment',
    selector: '#enquestesArticlePage .enquestaStored',
    path: /^\/question\/get-enquestas$/,
    field: /comentari$/,
    read: 'value',
  },
  {
    name: 'certificate title',
    selector: '#certificateList .certificateTitle',
    path: /^\/user\/get-credits$/,
    field: /title$/,
  },
  {
    name: 'certificate category',
    selector: '#certificateList .certificateCategory',
    path: /^\/user\/get-credits$/,
    field: /category$/,
  },
  {
    name: 'request action',
    selector: '#requestList .requestItem strong',
    path: /^\/formation\/listado$/,
    field: /accioFormativa$/,
    read: 'tail',
  },
  {
    name: 'request comment',
    selector: '#requestList .requestComment',
    path: /^\/formation\/listado$/,
    field: /comentaris$/,
  },
  {
    name: 'catalogue placeholder',
    selector: '[data-m-placeholder]',
    path: /^\/user\/get-mensajes$/,
    field: /./,
    read: 'placeholder',
  },
];

/**
 * Applied to both the payload and the drawn text before they are compared, so a line break lost in
 * drawing is no mismatch.
 */
const oneLine = (s: string) => s.replace(/[\r\n]/g, '');

/** Content the seed may lack, added so that every kind of field of the article reaches the screen. */
function augment(path: string, body: unknown): unknown {
  if (path === '/question/get-enquestas') return storedComment(body);
  // a questionnaire still to be graded has a text for its score
  if (path === '/user-question/set-responses' && body && typeof body === 'object' && 'score' in body)
    return { ...body, score: 'Pendent d’avaluar' };
  // Other requests, and replies that are not a plain object, pass through unchanged.
  if (path !== '/article/article' || !body || typeof body !== 'object' || Array.isArray(body)) return body;
  // The copy is shallow, but the lists below are built anew rather than pushed to, so the given
  // body keeps its own.
  const a: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  a.links = [
    ...list(a.links),
    { title: 'Enllaç', link: 'https://example.test/a' },
    { title: 'Guia', link: 'https://example.test/b' },
  ];
  a.scorms = [...list(a.scorms), { name: 'Paquet', url: 'https://example.test/scorm/index.html' }];
  a.comments = [
    ...list(a.comments),
    { comment: 'Bona sessió', fecha: 'ahir' },
    { comment: 'Gràcies', fecha: 'avui' },
  ];
  // `files` is a list held as JSON text while `fileNames` is a real list. The Rewriter opens the
  // text and records its entries as `files(json)[]`, still under the key `files`, so they receive
  // address payloads.
  if (!a.file) {
    a.file = 'https://example.test/doc.pdf';
    a.files = JSON.stringify(['https://example.test/a.pdf', 'https://example.test/b.pdf']);
    a.fileNames = ['Document A', 'Document B'];
  }
  // Both ids have eleven characters, the length that the check of the player addresses asks for.
  if (!a.video) {
    a.video = 'abcdefghijk';
    a.videos = JSON.stringify(['abcdefghijk', 'bcdefghijkl']);
  }
  // The Rewriter replaces strings only, so a null label would carry no payload to the screen.
  if (a.title_aval === undefined || a.title_aval === null) a.title_aval = 'Avaluació';
  return a;
}

/** The first response of a survey carries the user's earlier comment, which the form shows read-only. */
function storedComment(body: unknown): unknown {
  const reply = body as { enquestas?: unknown } | null;
  if (!reply || typeof reply !== 'object') return body;
  // Remembers whether the surveys came as JSON text, so that they go back in the form in which
  // they arrived.
  const asText = typeof reply.enquestas === 'string';
  const surveys = (asText ? JSON.parse(reply.enquestas as string) : reply.enquestas) as
    | { questionsList?: { responsesList?: { comentari?: unknown }[] }[] }[]
    | undefined;
  // Every step down may be missing, for instance with an empty survey list; the reply is then
  // returned as it came.
  const first = Array.isArray(surveys) ? surveys[0]?.questionsList?.[0]?.responsesList?.[0] : undefined;
  if (!first) return body;
  // Writes into the parsed surveys. If they did not come as text, this is the caller's own object,
  // which changes too.
  first.comentari = 'Comentari desat';
  return { ...reply, enquestas: asText ? JSON.stringify(surveys) : surveys };
}

/**
 * One instance collects over all rounds. The lists must be empty at the end, except that
 * `shownAsTyped`, `refusedTaps` and `scriptImages` are only printed.
 */
interface Tally {
  hits: Hit[];
  dangerous: string[];
  mismatches: string[];
  shownAsTyped: Map<string, number>;
  refusedTaps: number;
  openedByRefused: string[];
  frames: string[];
  console: string[];
  errors: string[];
  scriptImages: Set<string>;
}

/**
 * Messages that a browser logs when it blocks or cannot complete such an attempt. They count as
 * findings because the attempt itself shows that a payload got through.
 */
const CONSOLE_SIGNS =
  /Not allowed to load local resource|Failed to launch|Unsafe attempt|Unsafe JavaScript|scheme does not have a registered handler/i;

async function checkPlain(
  page: Page,
  placements: readonly Placement[],
  tally: Tally,
  screen: string,
): Promise<void> {
  for (const field of PLAIN) {
    // The placements grow during a round, so a text from an earlier reply that is still on screen
    // is accepted as well.
    const placed = new Set(
      placements
        .filter((p) => field.path.test(p.path) && field.field.test(p.field))
        .map((p) => oneLine(p.payload.text)),
    );
    const read = field.read ?? 'text';
    // A selector that matches nothing gives an empty list, so fields that belong to other screens
    // add nothing here.
    const texts = await page.$$eval(
      field.selector,
      (els, how) =>
        els.map((el) =>
          how === 'value'
            ? (el as HTMLTextAreaElement).value
            : how === 'placeholder'
              ? (el.getAttribute('placeholder') ?? '')
              : (el.textContent ?? ''),
        ),
      read,
    );
    for (const raw of texts) {
      const text = oneLine(raw);
      // Texts without this marker are neither counted nor held against the field, since the app's
      // own labels may stand in the same elements.
      if (!/pwn/i.test(text)) continue;
      // With `<b>pwn</b>` placed, a field drawn as plain text shows exactly that. Had it been
      // parsed as markup, the text would be `pwn`, which is not in the set and becomes a mismatch.
      // Under `tail`, `3 <b>pwn</b>` passes too.
      const ok = read === 'tail' ? [...placed].some((p) => text.endsWith(p)) : placed.has(text);
      if (ok) tally.shownAsTyped.set(field.name, (tally.shownAsTyped.get(field.name) ?? 0) + 1);
      else tally.mismatches.push(`${screen}: ${field.name} shows ${JSON.stringify(raw.slice(0, 120))}`);
    }
  }
}

/** Taps every control in `selector` that leads to a refused address; none may open a window or leave the app. */
async function tapRefused(
  page: Page,
  selector: string,
  tally: Tally,
  windows: string[],
  after?: () => Promise<void>,
): Promise<void> {
  // Counted once, while each control is looked up again by its position, because a tap may have
  // redrawn the list.
  const count = await page.locator(selector).count();
  for (let i = 0; i < count; i++) {
    // `windows` is the watcher's live list, so a longer list after the tap means that this tap
    // opened something.
    const before = windows.length;
    const url = page.url();
    const control = page.locator(selector).nth(i);
    // A click on a hidden control would wait until it times out.
    if (!(await control.isVisible())) continue;
    await control.click();
    // A window may open a little after the click, so the list is not read at once.
    await page.waitForTimeout(150);
    tally.refusedTaps++;
    if (windows.length !== before)
      tally.openedByRefused.push(`${selector} #${i}: ${windows.slice(before).join(', ')}`);
    if (page.url() !== url) tally.openedByRefused.push(`${selector} #${i}: the app went to ${page.url()}`);
    // Lets the caller bring the list back on screen before the next control is looked up.
    if (after) await after();
  }
}

describe('script injection through every text that the server sends', () => {
  let journey: Journey;
  beforeAll(async () => {
    // the tour types a wrong attendance code once per payload, far more often than a user may
    journey = await startJourney({ codeAttempts: 10_000 });
  });
  afterAll(async () => journey.close());

  it('runs no payload, stays in the app, shows plain texts as typed and refuses every forbidden link', async () => {
    const articles = await chooseArticles(journey);
    // More rounds put more of the corpus into fields that occur only once in a reply.
    const rounds = 6;
    const tally: Tally = {
      hits: [],
      dangerous: [],
      mismatches: [],
      shownAsTyped: new Map(),
      refusedTaps: 0,
      openedByRefused: [],
      frames: [],
      console: [],
      errors: [],
      scriptImages: new Set(),
    };
    const placements: Placement[] = [];
    const skipped = new Map<string, string>();
    const visited = new Set<string>();
    const allowedWindows: string[] = [];
    let richTaps = 0;

    for (let round = 0; round < rounds; round++) {
      // the policy would stop most payloads on its own: here the markup alone must
      const app = await newAppPage(journey, { bypassCSP: true, geolocation: NEAR_PLACE });
      // Everything from here to the tour has to be in place before the app loads, or its first
      // replies and scripts would go unobserved.
      const { page } = app;
      const watch = await watchRuns(app.context, page, journey.base);
      // Spreads the starting points over the corpus. With 120 markup payloads the step is 20 plus
      // 7, so the rounds start at 0, 27, 54, 81, 108 and 135, the last wrapping to 15; a field
      // then gets a different payload in each round.
      const rewriter = new Rewriter(round * Math.ceil(MARKUP_PAYLOADS.length / rounds) + round * 7);
      const routes: ServerRoutes = {
        seen: [],
        augment,
        rewrite: (path, body) => rewriter.rewrite(path, body),
      };
      await routeServer(app, journey.base, routes);
      page.on('console', (m) => {
        if (CONSOLE_SIGNS.test(m.text())) tally.console.push(m.text());
      });

      const result = await tour(
        app,
        journey.base,
        async (screen) => {
          await watch.sweep();
          const found = await dangerousNodes(page);
          for (const d of found.nodes) tally.dangerous.push(`${screen}: ${d.where}: ${d.what.slice(0, 160)}`);
          // Kept apart from the dangerous nodes and only reported. The round in the text makes the
          // same place count once per round.
          for (const where of found.images) tally.scriptImages.add(`${where} (round ${round})`);
          for (const f of page.frames()) {
            // Looks at the address that the frame has reached, which a script can change without
            // touching its src attribute.
            if (/^(javascript|data|about:srcdoc|vbscript|blob|file)/i.test(f.url()))
              tally.frames.push(`${screen}: ${f.url()}`);
          }
          await checkPlain(page, rewriter.placements, tally, screen);
          if (screen === 'articlePage') {
            // links inside the rich text: only http, https and mailto may open, through the app's opener
            const anchors = page.locator('#panelText a');
            for (let i = 0; i < (await anchors.count()); i++) {
              const href = (await anchors.nth(i).getAttribute('href')) ?? '';
              const before = watch.windows.length;
              richTaps++;
              // A payload can leave a link without size or covered by another element, so the
              // click is forced. A click that fails is ignored, as only the windows opened matter.
              await anchors
                .nth(i)
                .click({ force: true })
                .catch(() => undefined);
              await page.waitForTimeout(100);
              const opened = watch.windows.slice(before);
              if (opened.length === 0) continue;
              // Judged by the attribute as written, so a relative address that opens a window
              // counts as refused.
              if (/^(https?|mailto):/i.test(href)) allowedWindows.push(href);
              else tally.openedByRefused.push(`rich text link ${href}: ${opened.join(', ')}`);
            }
          }
          // The Rewriter gives address payloads to the key `link`, so a tap on these rows should
          // open nothing.
          if (screen === 'articlePage: RECURSOS')
            await tapRefused(page, '#linksList .linkRow', tally, watch.windows);
          if (screen === 'documentsArticlePage')
            await tapRefused(page, '#documentsList .documentRow', tally, watch.windows);
          if (screen === 'videosArticlePage') {
            // Players are checked by address instead of being tapped. It must start with the
            // player path and end in a slash and eleven id characters, so `abcdefghijk` passes and
            // anything added behind it fails.
            const sources = await page.$$eval('#videosList iframe', (els) =>
              els.map((e) => e.getAttribute('src') ?? ''),
            );
            // the journeys' build points its players at the reference server's own player page
            for (const src of sources)
              if (!src.startsWith(`${journey.media}/media/player/`) || !/\/[A-Za-z0-9_-]{11}$/.test(src))
                tally.frames.push(`video player ${src}`);
          }
          if (screen === 'articlePage: Activitats') {
            // A tapped package may open its own page inside the app. It is then closed and the tab
            // chosen again, because tapRefused skips entries that are not visible.
            await tapRefused(page, '#scormList .scormEntry', tally, watch.windows, async () => {
              if (await page.locator('#scormArticlePage.active').count()) {
                // A missing frame or src reads as empty and is accepted: a refused address may
                // leave nothing to load.
                const src = (await page.getAttribute('#scormFrame iframe', 'src').catch(() => null)) ?? '';
                if (src && !/^https?:/i.test(src)) tally.frames.push(`SCORM frame ${src}`);
                await page.click('#scormClose');
                await page.locator('#articlePage.active').waitFor();
                await page.click('#tabActivitats');
              }
            });
          }
          // Sweeps once more, after the taps above.
          await watch.sweep();
        },
        { articles, routes, submit: round === rounds - 1 },
      );
      for (const v of result.visited) visited.add(v);
      // Keyed by step, so a step skipped in several rounds is listed once, with its latest reason.
      for (const s of result.skipped) skipped.set(s.step, s.reason);
      placements.push(...rewriter.placements);
      tally.hits.push(...watch.hits);
      tally.errors.push(...app.errors);
      // Ends the round's page before the next one starts with a context of its own.
      await app.context.close();
    }

    const tried = new Set(placements.map((p) => p.payload.id));
    const fields = new Map<string, number>();
    // Counts by path and field joined with a space, which the table splits again; neither may
    // therefore contain one.
    for (const p of placements)
      fields.set(`${p.path} ${p.field}`, (fields.get(`${p.path} ${p.field}`) ?? 0) + 1);
    // Hits without an id share -1, so together they count as one payload.
    const ran = new Set(tally.hits.map((h) => h.id ?? -1));
    printTable(
      'Fields that carried payloads',
      ['request', 'field', 'payloads'],
      [...fields].sort().map(([k, n]) => [...k.split(' '), n]),
    );
    printTable('Plain fields shown as typed', ['field', 'texts checked'], [...tally.shownAsTyped]);
    console.log(
      [
        `payloads in the corpus: ${PAYLOADS.length}`,
        `payloads tried: ${tried.size} (${placements.length} placements over ${rounds} rounds)`,
        `fields covered: ${fields.size}`,
        `plain fields shown as typed: ${tally.shownAsTyped.size} of ${PLAIN.length}`,
        `forbidden links tapped: ${tally.refusedTaps}, opened: ${tally.openedByRefused.length}`,
        `links in the rich text tapped: ${richTaps}, windows opened (sanitised http, https and mailto only): ${allowedWindows.length}`,
        `pictures drawn with a script address (inert): ${tally.scriptImages.size}`,
        `payloads run: ${ran.size}`,
        `screens visited: ${visited.size}`,
      ].join('\n'),
    );
    for (const [step, reason] of skipped) console.log(`not covered: ${step}: ${reason}`);
    // Takes ids as counted from 1 in corpus order: id 5 reads PAYLOADS[4]. A hit without an id
    // reads index -1 and prints an empty text.
    for (const h of tally.hits)
      console.log(`RUN ${h.how} ${h.id ?? '?'}: ${PAYLOADS[(h.id ?? 0) - 1]?.text ?? ''} (${h.detail})`);
    for (const line of [
      ...tally.dangerous,
      ...tally.mismatches,
      ...tally.frames,
      ...tally.openedByRefused,
      ...tally.console,
    ])
      console.log(line);

    // the chosen fields stay in each round's replies
    const forbiddenTried = new Set(
      placements
        .filter((p) => p.payload.kind === 'address')
        .map((p) => p.payload.text.trim().toLowerCase().split(':')[0]),
    );
    // The texts were trimmed, lowercased and cut at the first colon, so ` JavaScript:x` counts as
    // `javascript`. A scheme that was not placed would leave the refusals below unproven for it.
    for (const scheme of FORBIDDEN_SCHEMES)
      expect(forbiddenTried.has(scheme.replace(':', '')), scheme).toBe(true);
    // Guards against a run that passes because little was placed: of 200 payloads, at least 181
    // must have been used.
    expect(tried.size).toBeGreaterThan(PAYLOADS.length * 0.9);
    expect(visited.has('listPage')).toBe(true);
    expect(tally.hits).toEqual([]);
    expect(tally.dangerous).toEqual([]);
    expect(tally.frames).toEqual([]);
    expect(tally.mismatches).toEqual([]);
    expect(tally.openedByRefused).toEqual([]);
    expect(tally.console).toEqual([]);
    expect(tally.errors).toEqual([]);
  }, 1_200_000);
});
