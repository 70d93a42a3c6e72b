import { readFile } from 'node:fs/promises';
import type { Download, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../tools/pdf-text';
import { chooseMenuEntry, type Journey, signIn, startJourney } from './harness';

describe('the personal training record against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('shows the credits, opens a certificate and files a training request', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page, context } = app;

    await chooseMenuEntry(app, 'Certificats');
    await page.locator('#creditsSummary').waitFor();
    expect(await page.isVisible('#certificatesHeader')).toBe(true);
    expect(await page.isVisible('#sessionsHeader')).toBe(false);
    const rows = await page.$$eval('#creditsSummary .creditsRow', (els) =>
      els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
    // decimals as the device's language (ca) writes them
    expect(rows).toEqual(['Cursos: 6', 'Crèdits: 4,9', 'Hores: 33']);
    // the chart above the totals: one pair of bars a month, whose figures add up to the totals
    const chart = page.locator('.creditsChart svg');
    expect(await chart.isVisible()).toBe(true);
    const label = (await chart.getAttribute('aria-label')) ?? '';
    // the figures as Catalan writes them
    const months = [...label.matchAll(/: ([\d,]+) h, ([\d,]+) crèdits?/g)];
    const figure = (text: string | undefined) => Number(text!.replace(',', '.'));
    expect(months.length).toBeGreaterThan(1);
    expect(months.reduce((sum, m) => sum + figure(m[1]), 0)).toBeCloseTo(33);
    expect(months.reduce((sum, m) => sum + figure(m[2]), 0)).toBeCloseTo(4.9);
    const bars = await chart
      .locator('rect.barHours')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(bars).toHaveLength(months.length);
    expect(bars.every((h) => h > 0)).toBe(true);
    // the two series have scales of their own: each bar says its value, hours then credits, as the label does
    const values = await chart.locator('.barValue').allTextContents();
    expect(values).toEqual(months.flatMap((m) => [`${m[1]} h`, m[0].split(', ')[1]]));
    expect(await page.locator('#certificatesHeader .listTitle').textContent()).toBe('Certificats');
    expect(await page.isVisible('#certificateList')).toBe(false);

    await page.click('#tabLlistat');
    await page.locator('#certificateList').waitFor({ state: 'visible' });
    expect(await page.isVisible('#creditsSummary')).toBe(false);
    expect(await page.locator('#certificateList .certificateItem').count()).toBe(6);

    const pdfResponses: Response[] = [];
    context.on('response', (r) => {
      if (new URL(r.url()).pathname === '/user-evaluation/pdf') pdfResponses.push(r);
    });
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('#certificateList .pdfButton').first().click(),
    ]);
    await popup.waitForLoadState();
    const viewer = new URL(popup.url());
    expect(viewer.pathname).toBe('/viewer');
    expect(viewer.searchParams.get('embedded')).toBe('true');
    const certificate = new URL(viewer.searchParams.get('url')!);
    expect(certificate.pathname).toBe('/user-evaluation/pdf');
    expect(certificate.searchParams.get('hash')).toMatch(/^[0-9a-f]{64}$/);
    await expect.poll(() => pdfResponses.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(pdfResponses[0]!.status()).toBe(200);
    expect(pdfResponses[0]!.headers()['content-type']).toBe('application/pdf');
    const pdf = await context.request.get(certificate.href);
    expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await popup.close();

    await chooseMenuEntry(app, 'Inscripcions');
    await page.locator('#requestForm').waitFor({ state: 'visible' });
    expect(await page.isVisible('#requestsHeader')).toBe(true);
    expect(await page.locator('#sessionList > *').count()).toBe(0);
    await expect.poll(() => page.textContent('#horesDisponibles')).toBe('26');

    // every amount says its unit
    expect(await page.locator('#requestForm .fieldUnit').allTextContents()).toEqual(['h', '€', '€']);
    await page.fill('#accioFormativa', 'Curs de ventilació mecànica');
    // the alerts in the Catalan of the reference server's catalogue: one for every hours text that is no whole number above 0
    for (const hours of ['8,5', '-4', '0']) {
      await page.fill('#horesPfSolicitades', hours);
      await page.click('#solicitarButton');
      await expect.poll(() => app.alerts.at(-1)).toBe('Les hores han de ser un nombre enter positiu');
    }
    await page.fill('#horesPfSolicitades', '40');
    // the bar of hours asked for against hours available says so, and the form refuses them before the send
    const bar = page.locator('#hoursBar .hoursBar');
    await expect.poll(() => bar.getAttribute('class')).toBe('hoursBar over');
    expect(await bar.locator('.hoursBarText').textContent()).toBe('40 / 26 h');
    await page.click('#solicitarButton');
    await expect.poll(() => app.alerts.at(-1)).toBe('Sol·liciteu com a màxim les 26 h disponibles.');
    expect(await page.inputValue('#accioFormativa')).toBe('Curs de ventilació mecànica');
    await page.fill('#horesPfSolicitades', ' 8 ');
    await expect.poll(() => bar.getAttribute('class')).toBe('hoursBar');
    expect(await bar.locator('.hoursBarFill').getAttribute('width')).toBe(String(Math.round((8 / 26) * 100)));
    await page.fill('#inscripcioMatricula', '120.50');
    await page.click('#solicitarButton');
    await expect.poll(() => app.alerts.at(-1)).toBe("La sol·licitud de formació s'ha enviat correctament");
    expect(await page.inputValue('#accioFormativa')).toBe('');
    expect(await page.inputValue('#horesPfSolicitades')).toBe('');
    // the request's hours leave those available at once, and the bar goes with its emptied field
    await expect.poll(() => page.textContent('#horesDisponibles')).toBe('18');
    expect(await page.locator('#hoursBar .hoursBar').count()).toBe(0);

    await page.click('#tabSolicituds');
    await page.locator('#requestList .requestItem').nth(3).waitFor();
    expect(await page.isVisible('#requestForm')).toBe(false);
    const blocks = await page.$$eval('#requestList .requestItem', (els) =>
      els.map((e) => ({
        head: (e.querySelector('strong')?.textContent ?? '').replace(/\u00a0/g, ' '),
        comment: e.querySelector('.requestComment')?.textContent ?? null,
        background: getComputedStyle(e).backgroundColor,
      })),
    );
    expect(blocks).toEqual([
      {
        head: 'Aprovada - Curs de suport vital avançat',
        comment: 'Aprovada per la comissió de formació',
        background: 'rgb(238, 248, 214)',
      },
      {
        head: 'No aprovada - Congrés de cardiologia',
        comment: 'Aquest trimestre no hi ha pressupost per a congressos',
        background: 'rgb(250, 212, 206)',
      },
      // not decided yet: pending, not refused
      { head: 'Pendent - Taller d’ecografia clínica', comment: null, background: 'rgb(253, 240, 200)' },
      { head: 'Pendent - Curs de ventilació mecànica', comment: null, background: 'rgb(253, 240, 200)' },
    ]);
    // the request just filed says its day and its hours
    expect(await page.locator('#requestList .requestItem .requestFacts').last().textContent()).toMatch(
      /^\d{2} d[e'] ?\S+ de \d{4} · 8 h$/,
    );

    await page.click('#tabInscripcions');
    await expect.poll(() => page.textContent('#horesDisponibles')).toBe('18');

    // a search from here: its results alone fill the list area
    await page.click('#searchButton');
    await page.fill('#searchInput', 'Bronquiolitis');
    await page.click('#searchGo');
    await page.locator('#sessionList .sessionButton').first().waitFor();
    expect([await page.isVisible('#requestForm'), await page.isVisible('#requestList')]).toEqual([
      false,
      false,
    ]);
    expect(await page.isVisible('#sessionsHeader')).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('credits or training requests that could not load say so with a retry, which loads them', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    const failure = page.locator('#listFailure');

    await page.route('**/user/get-credits?*', (route) => route.abort('internetdisconnected'));
    await chooseMenuEntry(app, 'Certificats');
    await failure.waitFor({ state: 'visible' });
    expect(await page.textContent('#listFailureText')).toBe("No s'ha pogut carregar. Comproveu la connexió.");
    await page.unroute('**/user/get-credits?*');
    await page.click('#listRetry');
    await page.locator('#creditsSummary').waitFor();
    expect(await failure.isVisible()).toBe(false);

    await page.route('**/formation/listado?*', (route) => route.fulfill({ status: 503, body: '' }));
    await chooseMenuEntry(app, 'Inscripcions');
    await page.click('#tabSolicituds');
    await failure.waitFor({ state: 'visible' });
    await page.unroute('**/formation/listado?*');
    await page.click('#listRetry');
    await page.locator('#requestList .requestItem').first().waitFor();
    expect(await failure.isVisible()).toBe(false);
    // the form's tab shows no failure of the list's, and one of its own hours
    await page.route('**/formation/listado?*', (route) => route.fulfill({ status: 503, body: '' }));
    await page.click('#tabInscripcions');
    await page.click('#tabSolicituds');
    await failure.waitFor({ state: 'visible' });
    await page.click('#tabInscripcions');
    await expect.poll(() => page.textContent('#horesDisponibles')).toBe('18');
    expect(await failure.isVisible()).toBe(false);
    await page.route('**/formation/get-hores-pf-disponibles?*', (route) => route.abort('failed'));
    await page.click('#tabSolicituds');
    await page.click('#tabInscripcions');
    await failure.waitFor({ state: 'visible' });
    await page.unroute('**/formation/get-hores-pf-disponibles?*');
    await page.click('#listRetry');
    await expect.poll(() => failure.isVisible()).toBe(false);
    expect(await page.textContent('#horesDisponibles')).toBe('18');
    expect(app.errors).toEqual([]);
  });

  it('saves a certificate as a PDF that names the user, again offline from the kept copy, none kept after sign-out', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page, context } = app;
    await chooseMenuEntry(app, 'Certificats');
    await page.click('#tabLlistat');
    const save = page.locator('#certificateList .certificateSave').first();
    await save.waitFor({ state: 'visible' });
    expect(await save.textContent()).toBe('Desa o comparteix');
    const title = await page.locator('#certificateList .certificateTitle').first().textContent();

    const saved = async (): Promise<[Download, Buffer]> => {
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      return [download, await readFile((await download.path())!)];
    };
    const [download, bytes] = await saved();
    expect(download.suggestedFilename()).toBe(`Certificat - ${title}.pdf`);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const [text] = await pdfText(bytes);
    expect(text!.split('\n')).toContain('Anna Puig');

    const keptCount = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('formacio-kept-files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction('files').objectStore('files').count();
              count.onsuccess = () => {
                resolve(count.result);
                open.result.close();
              };
            };
          }),
      );
    expect(await keptCount()).toBe(1);
    await context.setOffline(true);
    const [, offline] = await saved();
    expect(offline.equals(bytes)).toBe(true);
    await context.setOffline(false);

    await chooseMenuEntry(app, 'Tancar sessió');
    await page.locator('#login.active').waitFor();
    await expect.poll(keptCount).toBe(0);
    expect(app.alerts).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
