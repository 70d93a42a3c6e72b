/*
 * Tests the calendar action through the mounted article page, with a test server that answers and
 * a test platform that records shared files and alerts. Each test loads an article, then checks
 * whether `calendarEntry` is hidden or clicks it and reads what was handed over. The screens are
 * mounted anew before each test, while `state` is a shared object whose login fields are assigned
 * again each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { click, el, type Mounted, mountScreens, settle, slideTo, state } from '../testing';

/**
 * Has a date but no hours or place, so it gives an all-day event; tests spread it and change
 * single fields.
 */
const reply = {
  date: '2026-03-10',
  title: 'Higiene de mans',
  text: '',
  video: '',
  file: '',
  images: { image: [] },
  comments: [],
  reviews: [],
  scorms: [],
  links: [],
};

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  Object.assign(state, { username: 'anna.puig', password: 'x', idUser: 1, configuracion: {} });
  slideTo('articlePage');
});

/**
 * The request has to be started before the server can answer it; settling then lets the pending
 * promises finish, so the page is drawn on return.
 */
async function load(id: number | string, answer: Record<string, unknown>): Promise<void> {
  m.later.article.loadArticle(id);
  m.server.reply('/article/article', { json: answer });
  await settle();
}

const handed = () => m.platform.shared.map((f) => ({ ...f, data: String(f.data) }));
/**
 * Undoes the folding first, so that a long property can be compared as one line.
 */
const unfolded = (ics: string) => ics.replace(/\r\n /g, '').split('\r\n');

describe('"Afegeix al calendari" on the article page', () => {
  it('is a labelled entry of "Activitats" for a session with a date, and hands over its event', async () => {
    await load(12, reply);
    const entry = el('calendarEntry');
    expect(entry.hidden).toBe(false);
    expect(entry.closest('#panelActivitats')).not.toBeNull();
    expect(entry.textContent?.trim()).toBe('Afegeix al calendari');
    click(entry);
    await settle();
    const [file] = handed();
    expect(file).toMatchObject({ name: 'Higiene de mans.ics', type: 'text/calendar' });
    const lines = unfolded(file!.data);
    expect(lines).toContain('SUMMARY:Higiene de mans');
    expect(lines).toContain('DTSTART;VALUE=DATE:20260310');
    // The end date is exclusive, so a session on the 10th ends on the 11th.
    expect(lines).toContain('DTEND;VALUE=DATE:20260311');
    expect(lines).toContain('UID:sessio-12@telmari.formacio.test');
    expect(lines).toContain('URL:formacio://session/12');
  });

  it('gives a timed event with its place when the record has start, end and place', async () => {
    await load(5, { ...reply, hora_inici: '09:30', hora_fi: '11:00', lloc: 'Aula 2, planta 1' });
    click('calendarEntry');
    await settle();
    const lines = unfolded(handed()[0]!.data);
    expect(lines).toContain('DTSTART:20260310T093000');
    expect(lines).toContain('DTEND:20260310T110000');
    // The source's double backslash is a single one in the file, put there to escape the comma.
    expect(lines).toContain('LOCATION:Aula 2\\, planta 1');
  });

  it.each([
    ['a date that names no day', { ...reply, date: '2026-02-30' }],
    ['a date of another form', { ...reply, date: '10/03/2026' }],
  ])('is hidden for %s, also after a session that had one', async (_case, answer) => {
    // Loading a dated session first makes the entry visible, so the check shows that the second
    // article hides it again.
    await load(12, reply);
    await load(13, answer);
    expect(el('calendarEntry').hidden).toBe(true);
  });

  it('is hidden while the next article loads, and says so when the hand-over fails', async () => {
    await load(12, reply);
    m.later.article.loadArticle(14);
    // Checked before article 14 has an answer, so the hiding cannot come from drawing the new
    // article.
    expect(el('calendarEntry').hidden).toBe(true);
    m.server.reply('/article/article', { json: reply });
    await settle();
    // Makes the share reject, which sends `addToCalendar` to its failure callback and the alert.
    m.platform.shareFails = true;
    click('calendarEntry');
    await settle();
    expect(m.platform.alerts).toEqual(["No s'ha pogut afegir la sessió al calendari."]);
  });
});
