/*
 * Answers questionnaires as a user would and checks the result the app shows: a passing grade, a
 * decimal grade, a pending one, or nothing sent at all. The common path goes from the session's
 * activities tab to the questionnaire page, through a confirmation popup, and back to the article
 * with the score popup over it. Two dim layers matter here, one for the questionnaire page and one
 * for the article, and each must take the tap beside its popup. The tests share one journey, so
 * answers sent in one could be seen by a later one that signs in as the same user; each pairs its
 * user with sessions accordingly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, openSessionBySearch, signIn, startJourney } from './harness';

/** Finds the session by search and opens it. */
async function openSession(app: AppPage, query: string, title: string): Promise<void> {
  const { page } = app;
  await page.click('#searchButton');
  await page.fill('#searchInput', query);
  await page.click('#searchGo');
  // A search can find several sessions, so the row is chosen by its whole title: the anchors keep
  // "Dolor crònic" from matching a longer title that contains it. The title goes into the pattern
  // as it is, so characters special to regular expressions would act as such.
  const row = page.locator('#sessionList .sessionButton', {
    has: page.locator('.sessionTitle', { hasText: new RegExp(`^${title}$`) }),
  });
  await row.click();
  await page.locator('#articlePage.active').waitFor();
  // The page can become active before its content is filled in, so the title is awaited too; later
  // steps then act on the right session.
  await page.waitForFunction((t) => document.getElementById('articleTitle')?.textContent === t, title);
}

describe('evaluation against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('answers a test questionnaire and sees the server’s result over the article, then again from the entry', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    await openSession(app, 'Dolor', 'Dolor crònic');

    await page.click('#tabActivitats');
    // A locator is looked up anew at each use, so this one still works after the app has gone to
    // the questionnaire and back.
    const entry = page.locator('#viewEvaluation');
    await entry.waitFor({ state: 'visible' });
    // The questions are built while their page is not yet shown, so the wait is for presence in
    // the document, not for visibility. Clicking the entry before that could open an empty
    // questionnaire.
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await entry.click();
    await page.locator('#preguntesArticlePage.active').waitFor();
    // This check does not wait: the line must already be logged by the time the questionnaire page
    // is active.
    expect(app.logs).toContain('no contestat');

    const blocks = page.locator('#preguntes .questionBlock');
    expect(await blocks.count()).toBe(2);
    // the first (2 points) wrong, the second (3 points) right
    await blocks.nth(0).getByLabel('Escala de Glasgow').check();
    await blocks.nth(1).getByLabel('Més de tres mesos').check();
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    expect(await page.textContent('#popupConfirmacio h2')).toBe('Confirmació');
    await page.click('#confirmacioEnviar');

    await page.locator('#articlePage.active').waitFor();
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    // The wrong answer adds 0 and the right one 3, out of 2 + 3 = 5 points.
    expect(await page.textContent('#scorePlace')).toBe('3 / 5');
    expect(await page.isVisible('#verdictAprovat')).toBe(true);
    expect(await page.isVisible('#verdictSuspes')).toBe(false);
    // the server sends no answer key: the app's own grade counts nothing right and goes unsent; the server's is shown
    expect(app.requested.some((u) => u.endsWith('/user-question/set-responses'))).toBe(true);
    expect(app.logs).toContain('Todo correcto');

    await page.click('#scoreClose');
    await page.locator('#popupScore').waitFor({ state: 'hidden' });
    // Counts anew at each call, because requests keep being added to the list. Everything up to
    // here has made one status check; the next click on the entry must make exactly one more.
    const statusChecks = () => app.requested.filter((u) => u.includes('/user-question/has-answered?')).length;
    expect(statusChecks()).toBe(1);

    await entry.click();
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(statusChecks()).toBe(2);
    expect(await page.textContent('#scorePlace')).toBe('3 / 5');
    expect(await page.isVisible('#verdictAprovat')).toBe(true);
    // An answered questionnaire is not opened again: the score comes up over the article, which
    // stays the active page.
    expect(await page.isVisible('#articlePage.active')).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('writes the grade with a decimal comma and on its scale; a pending one stands without its lead', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    const { page } = app;
    await openSessionBySearch(app, 'Nutrició enteral');
    await page.click('#tabActivitats');
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await page.click('#viewEvaluation');
    await page.locator('#preguntesArticlePage.active').waitFor();
    // four questions of 2.5 points: three right, the last wrong
    const blocks = page.locator('#preguntes .questionBlock');
    // Three right answers give 3 × 2.5 = 7.5 out of 10, which the popup must write with a comma as
    // "7,5 / 10".
    await blocks.nth(0).getByLabel('Capçal elevat entre 30 i 45 graus').check();
    await blocks.nth(1).getByLabel('Abans i després de cada presa').check();
    await blocks.nth(2).getByLabel('Gastrostomia').check();
    await blocks.nth(3).getByLabel('Sí').check();
    await page.click('#preguntes .sendAnswers');
    await page.click('#confirmacioEnviar');
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(await page.textContent('#scorePlace')).toBe('7,5 / 10');
    expect(await page.isVisible('#scoreLead')).toBe(true);
    expect(await page.isVisible('#verdictAprovat')).toBe(true);
    await page.click('#scoreClose');
    // its entry says so, as a SCORM entry says its status, also once the session is opened again
    expect(await page.textContent('#evaluationStatus')).toBe('Aprovat · 7,5 / 10');
    // Leaving and finding the session again makes the app build the article anew, so the status
    // has to come from more than the popup just closed.
    await page.click('#articleBack');
    await openSessionBySearch(app, 'Nutrició enteral');
    await page.click('#tabActivitats');
    expect(await page.textContent('#evaluationStatus')).toBe('Aprovat · 7,5 / 10');

    // a session graded by hand is pending: "La teva nota és" does not stand before it
    await page.click('#articleBack');
    await openSessionBySearch(app, 'Ètica clínica');
    await page.click('#tabActivitats');
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await page.click('#viewEvaluation');
    await page.locator('#preguntesArticlePage.active').waitFor();
    // Nothing is answered here: the confirmation lets an empty questionnaire through, and the
    // session is still pending rather than failed.
    await page.click('#preguntes .sendAnswers');
    await page.click('#confirmacioEnviar');
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(await page.textContent('#scorePlace')).toBe("Pendent d'avaluar");
    // The lead sentence introduces a grade, and a pending result has none to follow it.
    expect(await page.isVisible('#scoreLead')).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('says before sending how many questions are unanswered; a tap beside the confirmation sends nothing', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    const { page } = app;
    await openSessionBySearch(app, 'Higiene de mans');
    await page.click('#tabActivitats');
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await page.click('#viewEvaluation');
    await page.locator('#preguntesArticlePage.active').waitFor();
    const blocks = page.locator('#preguntes .questionBlock');
    // The number of questions is read from the page and used in the expected note. It must be
    // above 1, because the note has a separate wording for a single question.
    const total = await blocks.count();
    expect(total).toBeGreaterThan(1);

    const note = page.locator('#unansweredNote');
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    expect(await note.textContent()).toBe(
      `Hi ha ${total} preguntes sense resposta, que comptaran com a errades.`,
    );
    // the dim layer lies under the popup and takes the tap beside it: the confirmation closes unsent
    expect(await page.evaluate(() => document.elementFromPoint(20, 800)?.id)).toBe(
      'preguntesPopupsContainer',
    );
    // A click by coordinates goes to whatever lies on top at that point, and the check above has
    // just shown that to be the dim layer.
    await page.mouse.click(20, 800);
    await page.locator('#popupConfirmacio').waitFor({ state: 'hidden' });
    expect(await page.isVisible('#preguntesPopupsContainer')).toBe(false);
    // Closing gives the focus back to the send button, so a keyboard user goes on from where the
    // popup was opened.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('sendAnswers'))).toBe(true);

    // The loop starts at 1 and leaves question 0 open: with five questions it answers four, so
    // exactly one is missing and the singular wording is due.
    for (let n = 1; n < total; n++) await blocks.nth(n).locator('input').first().check();
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    expect(await note.textContent()).toBe('Hi ha 1 pregunta sense resposta, que comptarà com a errada.');
    await page.keyboard.press('Escape');
    await page.locator('#popupConfirmacio').waitFor({ state: 'hidden' });
    // Only the first question is answered now. The note can disappear only if the answers given
    // before Escape are still in place.
    await blocks.nth(0).locator('input').first().check();
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    expect(await note.isVisible()).toBe(false);
    // leaving by the header's back closes it: the next visit starts without it
    await page.click('#preguntesBack');
    await page.locator('#articlePage.active').waitFor();
    await page.click('#viewEvaluation');
    await page.locator('#preguntesArticlePage.active').waitFor();
    // Both the popup and its layer must be gone; a layer left behind would cover the questions and
    // take their taps.
    expect(await page.isVisible('#popupConfirmacio')).toBe(false);
    expect(await page.isVisible('#preguntesPopupsContainer')).toBe(false);
    // The confirmation was opened three times and closed by a tap, by Escape and by the header's
    // back. None of these may have sent the answers.
    expect(app.requested.some((u) => u.includes('/user-question/set-responses'))).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('shows a free-text evaluation as pending, with neither pass nor fail, over a dim layer that a tap closes', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    await openSessionBySearch(app, 'Ètica clínica');
    await page.click('#tabActivitats');
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await page.click('#viewEvaluation');
    await page.locator('#preguntesArticlePage.active').waitFor();
    // The choice question is answered and the text filled in, so the result is pending because of
    // the free text and not for lack of answers.
    await page.getByLabel('Autonomia').check();
    await page.fill(
      '#preguntes textarea',
      'Li explicaria el procediment i els riscos, i li preguntaria si ho accepta.',
    );
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    await page.click('#confirmacioEnviar');

    await page.locator('#articlePage.active').waitFor();
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(await page.textContent('#scorePlace')).toBe("Pendent d'avaluar");
    // Both verdicts are checked, since not passing must not be shown as failing while the grade is
    // open.
    expect(await page.isVisible('#verdictAprovat')).toBe(false);
    expect(await page.isVisible('#verdictSuspes')).toBe(false);
    // No footer button may be marked as expanded, as the score popup was not opened from any of
    // them.
    expect(await page.locator('#footerArticle [aria-expanded="true"]').count()).toBe(0);
    // The loading box has to be hidden before the next line asks what lies on top at a point, or
    // the box itself might be the answer.
    await page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));
    expect(await page.evaluate(() => document.elementFromPoint(20, 700)?.id)).toBe('articlePopupsContainer');
    await page.mouse.click(20, 700);
    await page.locator('#popupScore').waitFor({ state: 'hidden' });
    // The layer goes together with the popup; if it stayed, it would catch the click on the entry
    // that follows.
    expect(await page.isVisible('#articlePopupsContainer')).toBe(false);

    // opened again from its entry, still pending; Escape closes it and the focus goes back to the entry
    await page.click('#viewEvaluation');
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(await page.textContent('#scorePlace')).toBe("Pendent d'avaluar");
    expect(await page.isVisible('#verdictSuspes')).toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('#popupScore').waitFor({ state: 'hidden' });
    // The popup was opened from the entry this time, so that is where the focus must return when
    // Escape closes it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('viewEvaluation');
    expect(app.errors).toEqual([]);
  });
});
