import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  chooseMenuEntry,
  type Journey,
  openSessionBySearch,
  PHONE,
  signIn,
  startJourney,
} from './harness';
import { buildEnvironment, retargetBuild } from './served-app';

const idle = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));

async function openSession(app: AppPage, title: string): Promise<void> {
  await openSessionBySearch(app, title);
  await idle(app.page);
}

const SESSION = 'Insuficiència cardíaca crònica';
const SURVEY_SESSION = 'Enquesta de satisfacció del curs';

/** The [user, key] of every copy the app keeps on the device. */
const rows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve) => {
        const open = indexedDB.open('formacio-copies');
        open.onsuccess = () => {
          const all = open.result.transaction('copies').objectStore('copies').getAllKeys();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result as [string, string][]);
          };
        };
      }),
  );

/** Another build of the app for the journeys' origins, as the global set-up makes the first one. */
function buildInto(outDir: string, trackerId: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    // a setting the app reads, so that the new build's files differ from the first's
    env: buildEnvironment(outDir, { VITE_TRACKER_ID: trackerId }),
  });
}

describe('a phone with a poor network', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('never hangs on a reply that does not come: the failure shows, a write is not confirmed and not resent, a late reply stays on its screen', async () => {
    const app = await journey.newPage();
    const { page } = app;
    // the page's own clock, so that the 30 s time-out passes at once
    await page.clock.install();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSession(app, SESSION);

    // a consult whose reply never comes
    const consults: string[] = [];
    await page.route('**/article/consultation**', (route) => {
      consults.push(route.request().url());
      // never answered
    });
    await page.click('#footerConsult');
    await page.fill('#consultText', 'Hi ha places?');
    await page.click('#consultSend');
    await page.locator('#loadingBox:not([hidden])').waitFor();
    await page.clock.fastForward(31_000);
    await idle(page);
    await expect.poll(() => app.alerts.length).toBe(1);
    // one message: it may have arrived
    expect(app.alerts[0]).toMatch(/^No s'ha pogut confirmar l'enviament: potser ha arribat/);
    // what was typed is still there
    expect(await page.inputValue('#consultText')).toBe('Hi ha places?');
    await page.clock.fastForward(120_000);
    expect(consults).toHaveLength(1);

    // a late reply of the status check does not move the user who has gone back to the list
    await page.unroute('**/article/consultation**');
    await page.keyboard.press('Escape');
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await openSession(app, 'Dolor crònic');
    let release: () => void = () => undefined;
    await page.route('**/user-question/has-answered**', (route) => {
      release = () => void route.continue();
    });
    await page.click('#tabActivitats');
    await page.locator('#viewEvaluation').click();
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    release();
    await idle(page);
    await page.waitForTimeout(300);
    expect(await page.locator('#listPage.active').count()).toBe(1);
    expect(await page.locator('#preguntesArticlePage.active').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('reads offline from the copy kept on the device, as the stored user, and sends nothing behind the user’s back', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSession(app, SESSION);
    const text = await page.textContent('#panelText');
    // the pictures shown are kept too, once drawn, in the user's copies
    const firstPicture = await page.$eval('#imageStrip img', (img) => img.getAttribute('src') ?? '');
    await expect
      .poll(async () => (await rows(page)).filter(([, key]) => key.startsWith('picture ')).map(([, k]) => k))
      .toContain(`picture ${firstPicture}`);
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await idle(page);

    // a launch with no reply from the training server (the app itself still loads) opens the copy as the stored user
    const server = (url: URL) =>
      /^\/(user|article|tag|comment|review|question|user-question|formation|confirm)\//.test(url.pathname);
    await context.route(server, (route) => route.abort('internetdisconnected'));
    // nor from the media host, and the browser's own cache no longer holds the pictures
    const pictures = (url: URL) => url.pathname.startsWith('/media/pictures/');
    await context.route(pictures, (route) => route.abort('internetdisconnected'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await page.locator('#listPage.active').waitFor();
    const banner = page.locator('#offlineBanner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toMatch(
      /^Sense connexió · Còpia del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    expect(await page.locator('#sessionList .sessionButton').count()).toBeGreaterThan(0);
    await openSession(app, SESSION);
    expect(await page.textContent('#panelText')).toBe(text);
    // the loading overlay starts below the banner and the header
    const edges = await page.evaluate(() => ({
      header: document.querySelector('#articlePage .appHeader')!.getBoundingClientRect().bottom,
      overlay: parseFloat(getComputedStyle(document.querySelector('#loadingBox')!).top),
    }));
    expect(edges.overlay).toBeCloseTo(edges.header, 0);

    // with no network, a write fails at once with a clear message, and what was typed stays
    await context.setOffline(true);
    await page.click('#footerChat');
    await page.fill('#commentText', 'Ho miro demà');
    await page.click('#commentSend');
    await expect.poll(() => app.alerts.at(-1)).toMatch(/^Sense connexió: no s'ha enviat/);
    expect(await page.inputValue('#commentText')).toBe('Ho miro demà');
    await page.keyboard.press('Escape');

    // the session opened again with no network at all: its text from the copy, its pictures as already loaded
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await openSession(app, SESSION);
    expect(await page.textContent('#panelText')).toBe(text);
    const picture = page.locator('#imageStrip img').first();
    await expect
      .poll(() =>
        picture.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBeGreaterThan(0);
    // from the copy the app kept, not from the browser's cache
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);

    // the network back: the banner goes with the first reply
    await context.setOffline(false);
    await context.unroute(server);
    await context.unroute(pictures);
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await page.click('#menuButton');
    await page.getByRole('button', { name: 'Certificats' }).click();
    await banner.waitFor({ state: 'hidden' });

    // sign-out leaves nothing of the user on the device; it asks first, for the comment not sent is dropped
    await page.click('#menuButton');
    await page.getByRole('button', { name: /Tancar sessió/ }).click();
    await page.locator('#signOutDialog').waitFor({ state: 'visible' });
    expect(await page.textContent('#signOutDialogText')).toContain("l'esborrany d'un comentari");
    await page.click('#signOutConfirm');
    await page.locator('#login.active').waitFor();
    const users = async () => (await rows(page)).map(([user]) => user);
    await expect.poll(async () => (await users()).filter((u) => u.includes('anna.puig'))).toEqual([]);
    // the pictures went with the rest
    expect((await rows(page)).filter(([, key]) => key.startsWith('picture '))).toEqual([]);
    // the shared texts stay
    expect(await users()).toContain('');
    expect(app.errors).toEqual([]);
  });

  it("shows offline exactly the activities of each session's own last reply, the logo from its copy, and says what needs the network (a package, the evaluation, a certificate)", async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await app.open();
    // the worker holds the shell, so that the app starts with no network at all
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const build = document.querySelector<HTMLMetaElement>('meta[name="formacio-build"]')!.content;
            const active = (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated';
            return active && (await caches.has(`formacio-shell-${build}`));
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    await signIn(app, 'anna.puig', 'Formacio2026');
    const back = async () => {
      await page.click('#articleBack');
      await page.locator('#listPage.active').waitFor();
    };
    /** What "Activitats" of a session shows once its replies have come; then back to the list, unless `stay`. */
    const activities = async (title: string, stay = false) => {
      await openSession(app, title);
      await page.click('#tabActivitats');
      const shown = {
        evaluation: (await page.isVisible('#viewEvaluation'))
          ? await page.textContent('#evaluationLabel')
          : null,
        survey: (await page.isVisible('#viewEnquestes')) ? await page.textContent('#enquestaLabel') : null,
        scorms: await page.locator('#scormList .scormEntry > span').allTextContents(),
      };
      if (!stay) await back();
      return shown;
    };
    // online: a session with an evaluation, one with a survey, then one with neither
    const online = {
      evaluation: await activities('Dolor crònic'),
      survey: await activities(SURVEY_SESSION),
      neither: await activities('Electrocardiograma bàsic'),
    };
    expect(online.evaluation.evaluation).toBe('Avaluació del dolor crònic');
    expect(online.survey.survey).not.toBeNull();
    expect(online.neither).toEqual({
      evaluation: null,
      survey: null,
      scorms: ["Lectura de l'ECG pas a pas"],
    });
    // the certificates, read once
    await chooseMenuEntry(app, 'Certificats');
    await idle(page);
    // the logo is kept once the configuration has named it
    await expect
      .poll(async () => (await rows(page)).some(([u, key]) => u === '' && key.startsWith('logo ')))
      .toBe(true);

    await context.setOffline(true);
    try {
      await page.reload();
      await page.locator('#listPage.active').waitFor();
      await page.locator('#offlineBanner').waitFor({ state: 'visible' });
      // the header's logo shows, from its copy
      const logo = page.locator('#listPage img.tenantLogo');
      await expect
        .poll(() =>
          logo.evaluate(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
          ),
        )
        .toBeGreaterThan(0);
      expect(await logo.getAttribute('src')).toMatch(/^blob:/);

      // each session shows its own activities, and none of another's
      expect(await activities('Electrocardiograma bàsic', true)).toEqual(online.neither);
      // a package needs the network: the screen says so, and its close control is in reach
      await page.locator('#scormList .scormEntry').first().click();
      await page.locator('#scormArticlePage.active').waitFor();
      expect(await page.locator('#scormFrame iframe').count()).toBe(0);
      expect(await page.textContent('#scormFrame [role="alert"]')).toBe(
        'Aquest paquet necessita connexió. Torneu-hi quan en tingueu.',
      );
      // once the screen has slid in
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const close = (await page.locator('#scormClose').boundingBox())!;
      expect(close.x).toBeGreaterThanOrEqual(0);
      expect(close.y).toBeGreaterThanOrEqual(0);
      expect(close.x + close.width).toBeLessThanOrEqual(PHONE.width);
      expect(close.y + close.height).toBeLessThanOrEqual(PHONE.height);
      await page.click('#scormClose');
      await page.locator('#articlePage.active').waitFor();
      await back();
      expect(await activities(SURVEY_SESSION)).toEqual(online.survey);
      expect(await activities('Dolor crònic', true)).toEqual(online.evaluation);
      // the evaluation needs the network to tell its status: a tap says so
      await page.click('#viewEvaluation');
      await expect
        .poll(() => app.alerts.at(-1))
        .toBe('Aquesta activitat necessita connexió. Torneu-ho a provar quan en tingueu.');
      expect(await page.locator('#articlePage.active').count()).toBe(1);

      // a certificate never kept: its "PDF" says that it needs the network, and opens no window
      await back();
      const pages = context.pages().length;
      await chooseMenuEntry(app, 'Certificats');
      await page.click('#tabLlistat');
      await page.locator('#certificateList .pdfButton').first().click();
      await expect
        .poll(() => app.alerts.at(-1))
        .toBe('Per veure el certificat cal connexió. Torneu-ho a provar quan en tingueu.');
      expect(context.pages()).toHaveLength(pages);
    } finally {
      await context.setOffline(false);
    }
    expect(app.errors).toEqual([]);
  });

  it('starts with no network from the shell, and keeps an earlier build while a page still runs it', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await app.open();
    const firstBuild = await page.$eval('meta[name="formacio-build"]', (m) => (m as HTMLMetaElement).content);
    expect(firstBuild).toMatch(/^[0-9a-f]{16}$/);
    // the worker is active once its whole shell is in its cache
    await expect
      .poll(
        () =>
          page.evaluate(async (build) => {
            const active = (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated';
            return active && (await caches.has(`formacio-shell-${build}`));
          }, firstBuild),
        { timeout: 15_000 },
      )
      .toBe(true);
    const shell = await page.evaluate(async (build) => {
      const cache = await caches.open(`formacio-shell-${build}`);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    }, firstBuild);
    expect(shell).toContain('/index.html');
    // nothing of the training server, which shares the origin, is in the shell
    expect(
      shell.filter((u) =>
        /^\/(user|article|tag|comment|review|question|user-question|formation|confirm|oauth|app-updates)\//.test(
          u,
        ),
      ),
    ).toEqual([]);
    // nor anywhere else, after the app has talked to it
    await signIn(app, 'anna.puig', 'Formacio2026');
    await idle(page);
    const cached = await page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
      return all;
    });
    expect(cached.filter((u) => /^\/(user|article|tag)\//.test(u))).toEqual([]);

    // another build goes out while this page is open
    const next = `${journey.dist}-next`;
    buildInto(next, 'FORMACIO-NEXT-BUILD');
    // the deploy: the server's folder now holds the new build only
    rmSync(journey.dist, { recursive: true, force: true });
    retargetBuild(next, journey.dist, journey.port, Number(new URL(journey.media).port));
    const other = await context.newPage();
    await other.goto(`${journey.base}/`);
    await other.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // the new worker has taken over, with the new build's shell whole in its own cache
    await expect
      .poll(
        () =>
          other.evaluate(async (first) => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (!registration?.active || registration.installing || registration.waiting) return false;
            for (const name of await caches.keys())
              if (name.startsWith('formacio-shell-') && name !== `formacio-shell-${first}`)
                if (await (await caches.open(name)).match(new URL('index.html', location.href).href))
                  return true;
            return false;
          }, firstBuild),
        { timeout: 15_000 },
      )
      .toBe(true);
    await other.reload();
    await other.locator('#login.active, #listPage.active').first().waitFor();
    expect(await other.$eval('meta[name="formacio-build"]', (m) => (m as HTMLMetaElement).content)).not.toBe(
      firstBuild,
    );
    // the first page still runs the first build: its chunks still come, though the server no longer has them
    const oldChunk = await page.evaluate(async (build) => {
      const cache = await caches.open(`formacio-shell-${build}`);
      const chunk = (await cache.keys()).map((r) => r.url).find((u) => /\/assets\/.*\.js$/.test(u))!;
      const response = await fetch(chunk);
      return { kept: await caches.has(`formacio-shell-${build}`), status: response.status };
    }, firstBuild);
    expect(oldChunk).toEqual({ kept: true, status: 200 });

    // once no page runs it, the first build's cache goes
    await page.close();
    await other.evaluate(() => navigator.serviceWorker.controller?.postMessage('formacio-tidy'));
    await expect
      .poll(
        () =>
          other.evaluate(
            async (build) => (await caches.keys()).includes(`formacio-shell-${build}`),
            firstBuild,
          ),
        { timeout: 15_000 },
      )
      .toBe(false);
    // and the app starts with no network at all, as the stored user on the kept copy
    await context.setOffline(true);
    try {
      await other.reload();
      await other.locator('#listPage.active').waitFor();
      await other.locator('#offlineBanner').waitFor({ state: 'visible' });
    } finally {
      await context.setOffline(false);
    }
  });
});
