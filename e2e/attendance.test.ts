/*
 * Drives a browser page through confirming the entry to and the exit from a session, and checks
 * both what the page shows and what it sends. One journey is started for the whole suite, and each
 * test opens its own page in it. The helpers open a session by searching, go back to the list, and
 * read the confirmation requests out of the page's request log. That log keeps growing during a
 * test, so assertions depend on how many requests went before. The long test must keep its order,
 * since the exit is offered only after an accepted entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODES, DEMO_PLACE } from '../server/modules/attendance';
import { type AppPage, type Journey, searchResults, signIn, startJourney } from './harness';

// About 30 m from the session's place, well inside its radius.
const NEAR = { latitude: DEMO_PLACE.latitude + 0.00021, longitude: DEMO_PLACE.longitude + 0.00013 };
/**
 * The titles must match the page's text to the letter, typographic apostrophe included. The number
 * in each name is the session's id: the requests below are expected to carry 24 and 23 as
 * id_article.
 */
const SESSION_21 = 'Vacunació de l’adult (2)';
const SESSION_23 = 'Bronquiolitis (2)';
const SESSION_24 = 'Cures del nadó prematur (2)';

/**
 * Must start from the list, where the search button is. It returns once the article screen is
 * active and the loading box is hidden, so callers can use isVisible and textContent checks
 * straight away.
 */
async function openSession(app: AppPage, title: string): Promise<void> {
  const { page } = app;
  await page.click('#searchButton');
  // Searches without the suffix: 'Bronquiolitis (2)' is typed as 'Bronquiolitis'. The full title
  // then picks the row among the results.
  await page.fill('#searchInput', title.split(' (')[0]!);
  await searchResults(page, () => page.click('#searchGo'));
  // Matches on the title element alone, so other text in a row cannot select it. hasText accepts a
  // substring, and first() avoids the strict-mode error a click raises when several rows match.
  const row = page.locator('.sessionButton', { has: page.locator('.sessionTitle', { hasText: title }) });
  await row.first().click();
  await page.locator('#articlePage.active').waitFor();
  // If the box is missing, the optional chain gives undefined and the wait goes on until it times
  // out, so a missing box never passes as loaded.
  await page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));
}

/**
 * Waiting for the list matters because the next openSession begins by clicking its search button.
 */
async function backToList(app: AppPage): Promise<void> {
  await app.page.click('#articleBack');
  await app.page.locator('#listPage.active').waitFor();
}

/**
 * Reads the log afresh on each call, so the result covers everything since the page was opened,
 * not just the latest step. Comparing the pathname leaves the query out of the match, and the
 * query is where the confirmation's values travel.
 */
function confirmRequests(app: AppPage): URLSearchParams[] {
  return app.requested
    .filter((u) => new URL(u).pathname === '/confirm/confirm')
    .map((u) => new URL(u).searchParams);
}

describe('attendance confirmation against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('from the third wrong code on, says how many codes may still be tried', async () => {
    const app = await journey.newPage({ geolocation: NEAR });
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    const { page } = app;
    await openSession(app, SESSION_21);
    await page.locator('#popupConfirm').waitFor();
    // Also serves as the counter: before each push its length is the number of codes already
    // answered, so the poll expects 1, 2 and then 3 requests.
    const said: string[] = [];
    for (const code of ['0001', '0002', '0003']) {
      await page.fill('#code', code);
      await page.click('#confirmSend');
      await expect.poll(() => confirmRequests(app).length).toBe(said.length + 1);
      // A logged request does not mean the answer has arrived. The texts are read only once the
      // button has lost aria-disabled; earlier they could still belong to the previous code.
      await page.waitForFunction(
        () => !document.getElementById('confirmSend')?.hasAttribute('aria-disabled'),
      );
      // A hidden attempts line is recorded as an empty string, which is why the first two expected
      // entries end right after the bar. Two attempts left after three wrong codes puts the block
      // at the fifth.
      said.push(
        `${await page.textContent('#confirmAlert')} | ${(await page.isVisible('#confirmAttempts')) ? await page.textContent('#confirmAttempts') : ''}`,
      );
    }
    expect(said).toEqual([
      'El codi de confirmació no és correcte. | ',
      'El codi de confirmació no és correcte. | ',
      'El codi de confirmació no és correcte. | Intents que queden abans del bloqueig: 2.',
    ]);
    expect(app.errors).toEqual([]);
  });

  it('confirms the entry with the code, then the exit', async () => {
    const app = await journey.newPage({ geolocation: NEAR });
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;

    await openSession(app, SESSION_21);
    await page.locator('#popupConfirm').waitFor();
    expect(await page.textContent('#popupConfirmTitle')).toBe("Confirma l'entrada a la sessió");
    expect(await page.isVisible('#code')).toBe(true);
    expect(await page.isVisible('#articlePopupsContainer2')).toBe(true);
    expect(await page.isVisible('#confirmacio')).toBe(false);

    // the popup can be left without confirming, by Escape, the dim layer or "Tanca"; the button opens it again
    await page.fill('#code', DEMO_CODES[21]);
    // The code is already typed when the popup is left, so the empty request list checked below
    // shows that none of the three ways out sends it.
    await page.keyboard.press('Escape');
    await page.locator('#popupConfirm').waitFor({ state: 'hidden' });
    expect(await page.isVisible('#articlePopupsContainer2')).toBe(false);
    await page.click('#confirmacio');
    await page.locator('#popupConfirm').waitFor();
    // These are viewport coordinates, chosen to land on the dim layer beside the popup rather than
    // on the popup itself.
    await page.mouse.click(20, 300);
    await page.locator('#popupConfirm').waitFor({ state: 'hidden' });
    await page.click('#confirmacio');
    await page.click('#confirmClose');
    await page.locator('#popupConfirm').waitFor({ state: 'hidden' });
    expect(confirmRequests(app)).toEqual([]);

    // the code typed here is not sent with another session's confirmation
    await backToList(app);
    await openSession(app, SESSION_24);
    await page.locator('#confirmacio').waitFor();
    // The same input serves every session, so the code typed for session 21 would still be here if
    // it were not cleared.
    expect(await page.inputValue('#code')).toBe('');
    // the exit is asked before it is recorded
    await page.click('#confirmacio');
    await page.locator('#confirmQuestion').waitFor();
    expect(await page.textContent('#confirmQuestion')).toBe('Voleu registrar ara la sortida de la sessió?');
    expect(confirmRequests(app)).toEqual([]);
    await page.click('#confirmSend');
    await page.locator('#popupConfirmOK').waitFor();
    // An exit still carries the code parameter, but empty: get returns '' for a parameter that is
    // present and null for one that is absent.
    expect(
      confirmRequests(app).map((q) => [q.get('id_article'), q.get('tipus_confirm'), q.get('code')]),
    ).toEqual([['24', 'sortida', '']]);
    await page.click('#confirmOKClose');
    await backToList(app);
    await openSession(app, SESSION_21);
    await page.locator('#popupConfirm').waitFor();

    await page.fill('#code', '0000');
    await page.click('#confirmSend');
    await page.locator('#confirmAlert').waitFor();
    expect(await page.textContent('#confirmAlert')).toBe('El codi de confirmació no és correcte.');
    expect(await page.isVisible('#popupConfirm')).toBe(true);

    await page.fill('#code', DEMO_CODES[21]);
    await page.click('#confirmSend');
    // an accepted entry says so, as an accepted exit does
    await page.locator('#popupConfirmOK').waitFor();
    expect(await page.isVisible('#popupConfirm')).toBe(false);
    expect(app.logs).toContain('Todo correcto');
    expect(await page.textContent('#popupConfirmOKText')).toBe("La confirmació s'ha realitzat correctament");
    await page.click('#articlePopupsContainer2');
    await page.locator('#popupConfirmOK').waitFor({ state: 'hidden' });
    expect(await page.isVisible('#articlePopupsContainer2')).toBe(false);
    // the footer turns to the exit at once, before the session is opened again
    expect(await page.textContent('#confirmacio')).toBe('Sortida');
    expect(await page.textContent('#messageConfirm')).toBe(
      "En acabar la sessió, confirmeu-ne la sortida abans de marxar de l'aula.",
    );
    // Index 0 is the exit of session 24, so slice(1) leaves the refused '0000' followed by the
    // accepted code.
    const [wrong, right] = confirmRequests(app).slice(1);
    expect([...right!.keys()]).toEqual([
      'id_article',
      'id_user',
      'latitud',
      'longitud',
      'tipus_confirm',
      'code',
    ]);
    // Query values are text, so the coordinates are compared as strings, which also requires them
    // to be sent unrounded.
    expect([right!.get('latitud'), right!.get('longitud'), right!.get('tipus_confirm')]).toEqual([
      String(NEAR.latitude),
      String(NEAR.longitude),
      'entrada',
    ]);
    expect(wrong!.get('code')).toBe('0000');

    // drawn again, the session now asks for the exit
    await backToList(app);
    await openSession(app, SESSION_21);
    await page.locator('#confirmacio').waitFor();
    expect(await page.textContent('#confirmacio')).toBe('Sortida');
    expect(await page.textContent('#messageConfirm')).toBe(
      "En acabar la sessió, confirmeu-ne la sortida abans de marxar de l'aula.",
    );
    // Unlike a due entry, a due exit does not open the popup by itself; it waits for the button.
    expect(await page.isVisible('#popupConfirm')).toBe(false);
    await page.click('#confirmacio');
    await page.click('#confirmSend');
    await page.locator('#popupConfirmOK').waitFor();
    expect(await page.textContent('#popupConfirmOKExit')).toBe("S'ha registrat la sortida de la sessió.");
    expect(await page.isVisible('#popupConfirmOKText')).toBe(false);
    expect(await page.textContent('#popupConfirmOKTitle')).toBe("Confirmar l'assistència");
    expect(await page.isVisible('#confirmacio')).toBe(false);
    expect(await page.isVisible('#messageConfirm')).toBe(false);
    expect(confirmRequests(app).at(-1)!.get('tipus_confirm')).toBe('sortida');
    await page.click('#confirmOKClose');
    expect(await page.isVisible('#popupConfirmOK')).toBe(false);

    // both confirmed: nothing is due any more
    await backToList(app);
    await openSession(app, SESSION_21);
    expect(await page.isVisible('#confirmacio')).toBe(false);
    expect(await page.isVisible('#popupConfirm')).toBe(false);
    expect(await page.isVisible('#messageConfirm')).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('a closed window shows its banner; without a position the attempt goes out unlocated and its refusal shows', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    const { page } = app;
    await openSession(app, SESSION_23);
    await page.locator('#messageConfirm').waitFor();
    expect(await page.textContent('#messageConfirm')).toBe(
      "La confirmació d'entrada s'obrirà el dia de la sessió, de 8:30 a 9:00.",
    );
    expect(await page.textContent('#confirmacio')).toBe('Entrada');
    await page.click('#confirmacio');
    // no permission was granted: the fix fails, at the latest after 7000 ms
    await page.locator('#confirmAlert').waitFor({ timeout: 10_000 });
    expect(await page.textContent('#confirmAlert')).toBe(
      "Sense la ubicació del dispositiu no es pot confirmar l'assistència; l'intent ha quedat registrat.",
    );
    expect(app.logs).not.toContain('Todo correcto');
    const [unlocated] = confirmRequests(app);
    // Comparing all the entries also proves what is left out: an attempt without a position has
    // zero coordinates and neither tipus_confirm nor code.
    expect([...unlocated!.entries()]).toEqual([
      ['id_article', '23'],
      ['id_user', '2'],
      ['latitud', '0'],
      ['longitud', '0'],
    ]);
    expect(await page.isVisible('#confirmacio')).toBe(true);
    expect(await page.isVisible('#messageConfirm')).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
