import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type Journey,
  openSessionBySearch,
  signIn,
  startJourney,
  tapSessionBySearch,
} from './harness';

/**
 * Typed into the share field and expected back unchanged inside the alert text, so both uses have
 * to read the same constant.
 */
const SHARE_TO = 'ana@exemple.cat, joan@exemple.cat';

/**
 * Keeps the journey on the machine: the video player's pages and the links'
 * sites answer with a stand-in page, anything else off loopback is refused.
 */
async function stayLocal(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) =>
      /^(http|https|ws|wss):$/.test(url.protocol) &&
      !['127.0.0.1', 'localhost'].includes(url.hostname) &&
      // the SCORM packages' own origins, under localhost, are loopback too
      !url.hostname.endsWith('.localhost'),
    (route) => {
      const url = route.request().url();
      outside.push(url);
      if (route.request().resourceType() === 'document') {
        return route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><title>stand-in</title><p>${url}</p>`,
        });
      }
      return route.abort();
    },
  );
  return outside;
}

/**
 * Waits for the loading box as well as for the session to open, because the callers read text and
 * counts straight afterwards.
 */
async function openSession(app: AppPage, title: string): Promise<void> {
  await openSessionBySearch(app, title);
  await idle(app.page);
}

/**
 * A missing box yields undefined, which counts as not ready, so the wait ends only when the
 * element exists and carries the hidden attribute.
 */
const idle = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));

/**
 * The listener for the new page is set up before open() runs, because array elements are evaluated
 * in order. Clicking first could let the tab appear before anyone listens.
 */
async function newTab(context: BrowserContext, open: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), open()]);
  // Only the tab's address matters here, so a failed wait for its content is ignored and the URL
  // is still read.
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  const url = tab.url();
  await tab.close();
  return url;
}

describe('article detail against the reference server', () => {
  let journey: Journey;
  // The journey is started once for the whole block, including the nested one below, while each
  // test opens a page of its own.
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('reads a session, its resources, links and SCORM package, chats, rates and shares', async () => {
    const app = await journey.newPage();
    const outside = await stayLocal(app.context);
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page, context } = app;

    await openSession(app, 'Insuficiència cardíaca crònica');
    expect(await page.textContent('#panelText')).toContain('pla de cures');
    expect(await page.textContent('#articleDate')).toMatch(/^\d{2} de \p{L}+ de \d{4}$/u);
    expect(await page.locator('#imageStrip img').count()).toBe(2);
    const background = (id: string) => page.$eval(id, (el) => getComputedStyle(el).backgroundColor);
    expect(await background('#tabText')).toBe('rgb(190, 233, 239)');

    // RECURSOS: three players, three documents, the links
    await page.click('#tabRecursos');
    expect(await page.isVisible('#panelRecursos')).toBe(true);
    expect(await page.isVisible('#panelText')).toBe(false);
    expect([await background('#tabRecursos'), await background('#tabText')]).toEqual([
      'rgb(190, 233, 239)',
      'rgb(255, 255, 255)',
    ]);
    // the accent is the tenant's corporate colour (Telmari's #1d5fa8)
    expect(await page.$eval('#videoButton', (el) => getComputedStyle(el).color)).toBe('rgb(29, 95, 168)');
    await page.click('#videoButton');
    await page.locator('#videosArticlePage.active').waitFor();
    const players = page.locator('#videosList iframe');
    expect(await players.count()).toBe(3);
    expect((await players.first().boundingBox())!.height).toBe(413);
    await page.click('#videosBack');
    await page.locator('#articlePage.active').waitFor();

    await page.click('#documentButton');
    await page.locator('#documentsArticlePage.active').waitFor();
    expect(await page.locator('#documentsList .documentRow').allTextContents()).toEqual([
      'Pla de cures',
      'Escala funcional',
      'Dieta hiposòdica',
    ]);
    const pdfUrl = await newTab(context, () => page.locator('#documentsList .documentRow').nth(1).click());
    expect(pdfUrl).toBe(`${journey.media}/media/documents/escala-funcional.pdf`);
    const pdf = await page.request.get(pdfUrl);
    expect((await pdf.body()).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    await page.click('#documentsBack');
    await page.locator('#articlePage.active').waitFor();

    const linkUrl = await newTab(context, () => page.locator('#linksList .linkRow').first().click());
    expect(linkUrl).toBe('https://www.example.org/registre-pes');
    expect(await page.isVisible('#articlePage')).toBe(true);

    // Activitats: the second of three SCORM packages, upright and fitted in this portrait window (only a phone turns)
    await page.click('#tabActivitats');
    expect(await page.locator('#scormList .scormEntry').allTextContents()).toHaveLength(3);
    await page.locator('#scormList .scormEntry').nth(1).click();
    await page.locator('#scormArticlePage.active').waitFor();
    expect(await page.getAttribute('html', 'data-orientation')).toBe('landscape');
    const box = await page.$eval('#scormArticlePage', (el) => ({ w: el.clientWidth, h: el.clientHeight }));
    expect(box).toEqual({ w: 390, h: 844 });
    // the package runs in the launch page's frame, on its own origin under the media host
    const scorm = page.frameLocator('#scormFrame iframe').frameLocator('#package');
    await scorm.locator('body[data-ready="1"]').waitFor();
    expect(await scorm.locator('h1').textContent()).toBe("Lectura de l'ECG pas a pas");
    await scorm.locator('#next').click();
    expect(await scorm.locator('#counter').textContent()).toBe('2 / 4');
    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();
    expect(await page.getAttribute('html', 'data-orientation')).toBe('portrait');

    // chat: the history reloads with the new comment on top
    await page.click('#footerChat');
    await page.locator('#popupComment').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('#historic_comentaris .commentEntry').length === 3,
    );
    // an empty comment is not sent: the form says so
    await page.click('#commentSend');
    expect(await page.textContent('#commentTextMissing')).toBe("Escriviu el comentari abans d'enviar-lo.");
    expect(app.requested.some((u) => new URL(u).pathname === '/comment/comment')).toBe(false);
    expect(await page.textContent('#historic_comentaris .commentText')).toBe('C');
    await page.fill('#commentText', 'Molt útil,\ngràcies');
    await page.click('#commentSend');
    await page.waitForFunction(
      () => document.querySelectorAll('#historic_comentaris .commentEntry').length === 4,
    );
    expect(
      await page.$eval('#historic_comentaris .commentText', (p) => [
        p.textContent,
        p.querySelectorAll('br').length,
      ]),
    ).toEqual(['Molt útil,gràcies', 1]);
    await page.click('#articlePopupsContainer', { position: { x: 5, y: 600 } });
    expect(await page.isVisible('#popupComment')).toBe(false);

    // rate with four stars; the average says it is one, and of how many ratings
    await page.click('#footerRate');
    expect(await page.textContent('#puntuacio_total')).toBe('Mitjana: 3,3 (4 valoracions)');
    await page.locator('#rateStars .star').nth(3).click();
    const rated = page.waitForResponse((r) => new URL(r.url()).pathname === '/review/rate');
    await page.click('#rateSend');
    const rate = await rated;
    expect(rate.status()).toBe(200);
    expect(new URL(rate.url()).searchParams.get('value')).toBe('4');
    // once saved the popup closes and a notice says so, which goes by itself
    await page.locator('#popupRate').waitFor({ state: 'hidden' });
    expect(await page.isVisible('#articlePopupsContainer')).toBe(false);
    expect(await page.textContent('#articleNotice')).toBe('Valoració desada');
    await page.locator('#articleNotice').waitFor({ state: 'hidden', timeout: 5000 });
    // opened again: the user's own four stars and the new average
    await page.click('#footerRate');
    await page.waitForFunction(
      () => document.getElementById('puntuacio_total')?.textContent !== 'Mitjana: 3,3 (4 valoracions)',
    );
    expect(await page.textContent('#puntuacio_total')).toMatch(/^Mitjana: \d,\d \(\d valoracions\)$/);
    expect(await page.locator('#rateStars .star[aria-pressed="true"]').count()).toBe(4);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#popupRate')).toBe(false);

    // an empty question to the speaker is not sent: the form names the field
    await page.click('#footerConsult');
    await page.fill('#consultText', '   ');
    await page.click('#consultSend');
    expect(await page.textContent('#consultTextMissing')).toBe("Escriviu la consulta abans d'enviar-la.");
    await page.keyboard.press('Escape');
    expect(app.requested.some((u) => new URL(u).pathname === '/article/consultation')).toBe(false);

    // share by e-mail
    await page.click('#footerShare');
    await page.fill('#shareText', SHARE_TO);
    await page.click('#shareSend');
    // in the Catalan of the reference server's catalogue, not the built-in Spanish
    await expect.poll(() => app.alerts).toEqual([`Sessió compartida correctament amb ${SHARE_TO}`]);

    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    // nothing but the stand-ins for the player and the link left the machine
    expect(outside.filter((u) => !/^https:\/\/www\.(youtube\.com|example\.org)\//.test(u))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  describe('the videos screen', () => {
    it('unloads every player when left, and says so when a lone video id is malformed', async () => {
      const app = await journey.newPage();
      // The player pages and other outside addresses are covered from the first load here as well.
      await stayLocal(app.context);
      await app.open();
      await signIn(app, 'anna.puig', 'Formacio2026');
      const { page } = app;
      await openSession(app, 'Insuficiència cardíaca crònica');
      await page.click('#tabRecursos');
      await page.click('#videoButton');
      await page.locator('#videosArticlePage.active').waitFor();
      expect(await page.locator('#videosList iframe').count()).toBe(3);
      // the demo's players are the reference server's own page on the media origin, playing a local video
      const src = await page.locator('#videosList iframe').first().getAttribute('src');
      expect(src).toBe(`${journey.media}/media/player/Ic0signes_1`);
      const video = page.frameLocator('#videosList iframe').first().locator('video');
      // The function runs inside the player's frame, and evaluate waits for the promise it
      // returns, so the width arrives once the video's metadata is known.
      const width = await video.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<number>((resolve) => {
            // A readyState of 1 means the metadata is loaded and videoWidth is set. It is tested
            // first because loadedmetadata may already have fired, and a listener added afterwards
            // would wait for nothing.
            if (v.readyState >= 1) resolve(v.videoWidth);
            else v.addEventListener('loadedmetadata', () => resolve(v.videoWidth));
          }),
      );
      expect(width).toBe(320);
      // back on the article no frame is left to play on, with its sound, behind it
      await page.click('#videosBack');
      await page.locator('#articlePage.active').waitFor();
      // The search covers the whole document and not just the list, so a player kept alive
      // elsewhere would be counted too.
      expect(await page.locator('iframe.videoPlayer').count()).toBe(0);
      await page.click('#videoButton');
      // Presence in the document is enough here; the default state would also require the frame to
      // be visible.
      await page.locator('#videosList iframe').first().waitFor({ state: 'attached' });
      expect(await page.locator('#videosList iframe').count()).toBe(3);
      await page.click('#videosBack');

      // a session whose only video id is no video id: the screen says there is none
      await page.route(/\/article\/article/, async (route) => {
        // The server's real reply is fetched and passed on with two fields replaced. With videos
        // set to null, the malformed video id is the only one left to the screen, while the rest
        // of the record stays genuine.
        const reply = await route.fetch();
        const record = (await reply.json()) as Record<string, unknown>;
        await route.fulfill({ response: reply, json: { ...record, video: 'no/és/un/id', videos: null } });
      });
      await page.click('#articleBack');
      await openSession(app, 'Programació de marcapassos');
      await page.click('#tabRecursos');
      await page.click('#videoButton');
      await page.locator('#videosArticlePage.active').waitFor();
      expect(await page.locator('#videosList iframe').count()).toBe(0);
      expect(await page.locator('#videosList .noVideos').textContent()).toBe('No hi ha vídeos disponibles');
      expect(await page.locator('#videosList .noVideos').isVisible()).toBe(true);
      expect(app.errors).toEqual([]);
    });
  });

  it('keeps a script and an onerror attribute in the rich text inert', async () => {
    const app = await journey.newPage();
    await stayLocal(app.context);
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    await openSession(app, 'Programació de marcapassos');
    expect(await page.textContent('#panelText')).toContain('marcapassos');
    // Following the link gives any handler left on it the chance to run before the flags are read.
    await page.click('#panelText a');
    // These globals stay undefined unless something in the article's markup sets them. The element
    // count further down adds that the script and the attribute are gone from the panel, not
    // merely idle.
    const flags = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__articleScript, w.__articleOnerror, w.__articleLink];
    });
    expect(flags).toEqual([undefined, undefined, undefined]);
    expect(await page.locator('#panelText script, #panelText [onerror]').count()).toBe(0);
    // a video with `videos` null: one player; a document with `files` 0: one row
    await page.click('#tabRecursos');
    await page.click('#videoButton');
    expect(await page.locator('#videosList iframe').count()).toBe(1);
    await page.click('#videosBack');
    await page.click('#documentButton');
    expect(await page.locator('#documentsList .documentRow').allTextContents()).toEqual([
      'Protocol de revisió',
    ]);
    expect(app.errors).toEqual([]);
  });

  it('shows nothing of a session while it loads, and then its tabs where they stay', async () => {
    const app = await journey.newPage();
    await stayLocal(app.context);
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    // The promise's executor runs at once, so release already holds the real resolver by the time
    // the route is added. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each article request waits for release() and then continues to its usual destination, which
    // lets the test look at the page while the reply is still due.
    await page.route('**/article/article?*', async (route) => {
      await held;
      await route.fallback();
    });
    // openSession would also wait for loading to end, but here the reply is held back until
    // release() is called.
    await tapSessionBySearch(app, 'Insuficiència cardíaca crònica');
    // the reply has not come: no tab stands where the pictures, date and title will push it from
    await expect.poll(() => page.locator('#tabText').isVisible()).toBe(false);
    release();
    await idle(page);
    await page.locator('#tabText').waitFor({ state: 'visible' });
    // Rounding keeps fractions of a pixel from counting as movement.
    const top = () => page.locator('#tabText').evaluate((tab) => Math.round(tab.getBoundingClientRect().top));
    const first = await top();
    // the pictures take their strip's height before they load: nothing moves after
    await page.waitForTimeout(300);
    expect(await top()).toBe(first);
    // Equal positions alone would also pass for a tab resting at the very top. A value above 200
    // shows that room for what stands over it was there from the first measurement.
    expect(first).toBeGreaterThan(200);
    expect(await page.locator('#imageStrip img').count()).toBe(2);
    expect(app.errors).toEqual([]);
  });
});
