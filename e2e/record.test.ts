/*
 * Drives the certificate and training request screens in a browser page, from the menu to the
 * files the user ends up with, and compares what is shown with figures the reference server holds.
 * The four tests share one journey, but each opens its own page and signs in as the same user.
 * What the server stores carries over between them: the request filed in the first test lowers the
 * available hours from 26 to 18, and the second test expects that 18, so their order matters.
 * Downloads are read back from disk and checked as bytes or as extracted text. Each test ends by
 * requiring that the page recorded no errors.
 */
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
    // textContent keeps the markup's line breaks and indentation, so each run of white space
    // becomes one space before the rows are compared as whole strings.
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
    // Number() reads no decimal comma: "4,9" would give NaN, so the comma becomes a point first.
    // One replacement is enough for a figure with a single comma.
    const figure = (text: string | undefined) => Number(text!.replace(',', '.'));
    expect(months.length).toBeGreaterThan(1);
    // toBeCloseTo, since adding decimal fractions month by month can leave a tiny binary rounding
    // error that an exact comparison would reject.
    expect(months.reduce((sum, m) => sum + figure(m[1]), 0)).toBeCloseTo(33);
    expect(months.reduce((sum, m) => sum + figure(m[2]), 0)).toBeCloseTo(4.9);
    const bars = await chart
      .locator('rect.barHours')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // The count comes before the height check because every() is true for an empty array: a chart
    // with no bars would otherwise pass.
    expect(bars).toHaveLength(months.length);
    expect(bars.every((h) => h > 0)).toBe(true);
    // the two series have scales of their own: each bar says its value, hours then credits, as the label does
    const values = await chart.locator('.barValue').allTextContents();
    // Splitting at comma plus space leaves the decimal comma whole: ": 8 h, 1,2 crèdits" gives ":
    // 8 h" and "1,2 crèdits". The second part keeps the label's own singular or plural, and
    // flatMap lays the pairs out as hours, credits, hours, credits.
    expect(values).toEqual(months.flatMap((m) => [`${m[1]} h`, m[0].split(', ')[1]]));
    expect(await page.locator('#certificatesHeader .listTitle').textContent()).toBe('Certificats');
    expect(await page.isVisible('#certificateList')).toBe(false);

    await page.click('#tabLlistat');
    await page.locator('#certificateList').waitFor({ state: 'visible' });
    expect(await page.isVisible('#creditsSummary')).toBe(false);
    expect(await page.locator('#certificateList .certificateItem').count()).toBe(6);

    const pdfResponses: Response[] = [];
    // Listens on the context, not the page, because the PDF is asked for by the popup. It is set
    // before the click so that an early response is not missed.
    context.on('response', (r) => {
      if (new URL(r.url()).pathname === '/user-evaluation/pdf') pdfResponses.push(r);
    });
    // The wait for the new page starts before the click; started after it, a popup that opened
    // quickly could be missed and the wait would time out.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('#certificateList .pdfButton').first().click(),
    ]);
    await popup.waitForLoadState();
    const viewer = new URL(popup.url());
    expect(viewer.pathname).toBe('/viewer');
    expect(viewer.searchParams.get('embedded')).toBe('true');
    // searchParams.get undoes the percent-encoding, and new URL without a base throws on a
    // relative address, so this also requires the viewer to be given an absolute one.
    const certificate = new URL(viewer.searchParams.get('url')!);
    expect(certificate.pathname).toBe('/user-evaluation/pdf');
    expect(certificate.searchParams.get('hash')).toMatch(/^[0-9a-f]{64}$/);
    // The viewer can ask for the PDF after its own page has loaded, so the response is polled for
    // instead of being read straight after waitForLoadState.
    await expect.poll(() => pdfResponses.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(pdfResponses[0]!.status()).toBe(200);
    expect(pdfResponses[0]!.headers()['content-type']).toBe('application/pdf');
    // Fetches the certificate again through the context, which shares its cookies with the pages,
    // to look at the bytes themselves: a PDF starts with "%PDF-".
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
    // The class is compared as a whole string, so "over" must be there for 40 of 26 hours and gone
    // again once the field holds 8.
    await expect.poll(() => bar.getAttribute('class')).toBe('hoursBar over');
    expect(await bar.locator('.hoursBarText').textContent()).toBe('40 / 26 h');
    await page.click('#solicitarButton');
    await expect.poll(() => app.alerts.at(-1)).toBe('Sol·liciteu com a màxim les 26 h disponibles.');
    // A refused send leaves the form as the user filled it; the fields are emptied after a
    // successful one, as checked further down.
    expect(await page.inputValue('#accioFormativa')).toBe('Curs de ventilació mecànica');
    // The spaces are deliberate: the field's text must be read as 8 despite them, by the bar and
    // by the send alike.
    await page.fill('#horesPfSolicitades', ' 8 ');
    await expect.poll(() => bar.getAttribute('class')).toBe('hoursBar');
    // 8 / 26 is 30.77 %, so the fill's width attribute is expected to be "31".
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
    // nth counts from zero, so this waits for a fourth item: the three requests the server already
    // had and the one just filed.
    await page.locator('#requestList .requestItem').nth(3).waitFor();
    expect(await page.isVisible('#requestForm')).toBe(false);
    // Head, comment and colour are read together in one pass, so each stays tied to its own
    // request. A request without a comment gives null, and non-breaking spaces become plain ones
    // so that the heads can be compared with ordinary text.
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

    // Going back to the form must still give 26 - 8 = 18.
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

    // The route is in place before the menu entry is chosen, because opening the screen is what
    // sends the request. Here the connection itself fails; the training requests below get a 503
    // answer instead, so both kinds of failure are covered.
    await page.route('**/user/get-credits?*', (route) => route.abort('internetdisconnected'));
    await chooseMenuEntry(app, 'Certificats');
    await failure.waitFor({ state: 'visible' });
    expect(await page.textContent('#listFailureText')).toBe("No s'ha pogut carregar. Comproveu la connexió.");
    // The route goes before the retry is pressed, so that the second request reaches the server.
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
    // Leaving the tab and coming back makes the list load again, this time into the 503 set just
    // above.
    await page.click('#tabInscripcions');
    await page.click('#tabSolicituds');
    await failure.waitFor({ state: 'visible' });
    await page.click('#tabInscripcions');
    // The hours are waited for first, so the check that no failure shows is made once the form has
    // its own data. The 18 is what the first test's request left.
    await expect.poll(() => page.textContent('#horesDisponibles')).toBe('18');
    expect(await failure.isVisible()).toBe(false);
    await page.route('**/formation/get-hores-pf-disponibles?*', (route) => route.abort('failed'));
    await page.click('#tabSolicituds');
    await page.click('#tabInscripcions');
    await failure.waitFor({ state: 'visible' });
    await page.unroute('**/formation/get-hores-pf-disponibles?*');
    // The list's route still answers 503 at this point, so the failure can clear only if the retry
    // loads what the form's tab needs.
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

    // Returns the download with its bytes. The wait for the event starts before the click, and
    // path() resolves once the download has finished, so the file read is complete.
    const saved = async (): Promise<[Download, Buffer]> => {
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      return [download, await readFile((await download.path())!)];
    };
    const [download, bytes] = await saved();
    expect(download.suggestedFilename()).toBe(`Certificat - ${title}.pdf`);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The text is split into lines so that toContain looks for a whole line equal to the user's
    // full name, not for a piece of a longer one.
    const [text] = await pdfText(bytes);
    expect(text!.split('\n')).toContain('Anna Puig');

    // Counts the kept files inside the page, since IndexedDB belongs to the page's origin. Opening
    // without a version number takes the existing database at the version it has.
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
                // A connection left open would hold up a later deletion or upgrade of the
                // database.
                open.result.close();
              };
            };
          }),
      );
    expect(await keptCount()).toBe(1);
    await context.setOffline(true);
    // No network can answer now, so bytes equal to the first download show that the kept copy was
    // served.
    const [, offline] = await saved();
    expect(offline.equals(bytes)).toBe(true);
    // the "PDF" too: the kept copy, in place of the viewer on the network
    const pages = context.pages().length;
    const [viewed] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#certificateList .pdfButton').first().click(),
    ]);
    expect((await readFile((await viewed.path())!)).equals(bytes)).toBe(true);
    // The same number of pages as before the click: the button handed over a file and opened no
    // viewer.
    expect(context.pages()).toHaveLength(pages);
    await context.setOffline(false);

    await chooseMenuEntry(app, 'Tancar sessió');
    await page.locator('#login.active').waitFor();
    // Polled, because the login page may show before the kept files have been removed.
    await expect.poll(keptCount).toBe(0);
    expect(app.alerts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("hands in the period's record as a PDF and a CSV, the PDF library and its font loading only then", async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    await chooseMenuEntry(app, 'Certificats');
    const pdf = page.locator('#creditsSummary .recordPdf');
    const csv = page.locator('#creditsSummary .recordCsv');
    await pdf.waitFor();
    expect([await pdf.textContent(), await csv.textContent()]).toEqual([
      'Descarrega el registre (PDF)',
      'Descarrega el registre (CSV)',
    ]);
    // The titles are read from the list while the summary is the visible tab; textContent does not
    // need its element to be shown. They serve below as the expected content of both files.
    const titles = await page.$$eval('#certificateList .certificateTitle', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    expect(titles).toHaveLength(6);
    // what the page itself loaded (the service worker keeps every file of the build for offline use)
    const pdfCode = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          // a build's file names carry a hash, which may hold a dash itself
          .map((e) => /\/assets\/(record-pdf-.*\.js|DejaVuSans-.*\.ttf)$/.exec(new URL(e.name).pathname)?.[1])
          .filter((name) => name !== undefined)
          .map((name) => (name.startsWith('record-pdf-') ? 'record-pdf.js' : 'DejaVuSans.ttf')),
      );
    // The starting point for the later check: neither file may have been loaded just by showing
    // the screen with its buttons.
    expect(await pdfCode()).toEqual([]);

    const handed = async (button: typeof pdf): Promise<[string, Buffer]> => {
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      return [download.suggestedFilename(), await readFile((await download.path())!)];
    };
    const [pdfName, pdfBytes] = await handed(pdf);
    expect(pdfName).toBe('Registre de formació continuada - anna.puig.pdf');
    expect(pdfBytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // the library and the font came only now, once each
    expect((await pdfCode()).sort()).toEqual(['DejaVuSans.ttf', 'record-pdf.js']);
    // Text taken from a PDF breaks where the layout wraps, so white space is folded here and in
    // each title below; a title spread over two lines is still found.
    const text = (await pdfText(pdfBytes)).join('\n').replace(/\s+/g, ' ');
    expect(text).toMatch(/Usuari:\s*anna\.puig/);
    expect(text).toMatch(/Institució:\s*\S/);
    for (const title of titles) expect(text).toContain(title.replace(/\s+/g, ' '));
    // the totals of the summary, decimals as the device's language (ca) writes them
    expect(text).toMatch(/Total: 6 cursos\s*33\s*4,9/);

    const [csvName, csvBytes] = await handed(csv);
    expect(csvName).toBe('Registre de formació continuada - anna.puig.csv');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show the accents correctly.
    expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off before decoding: toString would keep it as an invisible first character,
    // and the header line would no longer match.
    const lines = csvBytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('Data;Sessió;Hores;Crèdits');
    // Row 0 is the header and rows 1 to 6 are the six courses, in the order of the list on screen.
    // The separator is a semicolon, which leaves the comma free for decimals such as 4,9.
    expect(lines.slice(1, 7).map((l) => l.split(';')[1])).toEqual(titles);
    expect(lines.slice(1, 7).every((l) => /^\d{4}-\d{2}-\d{2};/.test(l))).toBe(true);
    // The empty last element comes from the line break that ends the total's row: the file closes
    // with CRLF and nothing follows.
    expect(lines.slice(7)).toEqual(['Total;6 cursos;33;4,9', '']);

    // under the page's policy: nothing refused, nothing evaluated
    expect(app.logs.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
