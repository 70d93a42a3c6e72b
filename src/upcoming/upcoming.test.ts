/*
 * Drives the upcoming view, its reminders and the taps on them through the mounted screens, with a
 * fake server and a fake platform in place of the real ones. Sessions come in through a tag list,
 * an article or the enrolled sessions reply; the tests then read the page, the requests sent and
 * the notices planned. Each test starts from newly mounted screens and the same faked moment, on
 * which the expected days and reminder times rest. Requests are answered by hand, so an action
 * that sends one comes before its reply, and the page is left to settle before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  click,
  el,
  type FakePlatform,
  type FakeServer,
  type Mounted,
  mountScreens,
  moveTo,
  settle,
  state,
  userKey,
} from '../testing';
import { noticeId } from './reminders';
import { localMoment } from './sessions';

const ENROLLED = '/article/inscripciones';

let m: Mounted;
let platform: FakePlatform;
let server: FakeServer;

beforeEach(() => {
  // the day of the tests: Monday 4 January 2027, 10:00 local time
  vi.useFakeTimers({ toFake: ['Date'] });
  // Local parts keep this at 10:00 in whatever zone the tests run. It lies before 18:00, so the
  // eve reminder of a session on the 5th is still to come.
  vi.setSystemTime(new Date(2027, 0, 4, 10, 0));
  m = mountScreens();
  ({ platform, server } = m);
  // The state is one object imported by all the tests, so the signed-in user is written into it
  // again each time.
  Object.assign(state, { username: 'anna.puig', password: 'x', idUser: 1, configuracion: {} });
  moveTo('listPage');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A row has a date but no times or place, so a session known only from a list is untimed.
 */
const row = (id: number, date: string, title: string) => ({
  id_article: id,
  date,
  category: 'Cardiologia',
  title,
  subtitle: '',
});

/** A tag list on show; its rows are read a slice per task after it has drawn. */
async function showList(rows: unknown[]): Promise<void> {
  m.later.listPage.listTagSessions(0);
  server.reply('/article/listado', { json: rows });
  await settle(6);
}

/**
 * A reply of 404 stands for a failed request, and the view then falls back on the sessions it
 * knows from lists and articles; a list, even an empty one, is taken as the server's answer.
 * Without an argument the request is left waiting.
 */
async function openView(enrolled?: unknown): Promise<void> {
  m.later.upcoming.openUpcoming();
  // the request goes once the view has drawn its frame
  await vi.waitFor(() => expect(server.waiting(ENROLLED)).not.toHaveLength(0));
  if (enrolled !== undefined) server.reply(ENROLLED, enrolled === 404 ? { status: 404 } : { json: enrolled });
  await settle();
}

const answerAsk = async (yes: boolean) => {
  click(yes ? 'remindersYes' : 'remindersNo');
  await settle();
};
/**
 * A missing question counts as not asked, the same as a closed one.
 */
const asked = () => document.getElementById('remindersAsk')?.hasAttribute('open') === true;
const titles = () => [...document.querySelectorAll('#upcomingView .upcomingTitle')].map((t) => t.textContent);
/**
 * The title differs from those of the rows, so a test can tell whether the article or the list had
 * the last word. There is no date here: a test that needs a dated session passes one in `over`.
 */
const article = (id: number, over: Record<string, unknown>) => ({
  id_article: id,
  title: 'Ventilació',
  text: '',
  video: '',
  file: '',
  images: { image: [] },
  comments: [],
  reviews: [],
  scorms: [],
  links: [],
  ...over,
});

async function loadArticle(id: number, reply: Record<string, unknown>): Promise<void> {
  m.later.article.loadArticle(id);
  server.reply('/article/article', { json: reply });
  await settle();
}

/**
 * Out of order on purpose for the sorting: from the 4th on, the ids must come as 3, 4, 2. Row 1 is
 * past, row 5 names no day, and row 4 writes its date without zeros.
 */
const LIST = [
  row(1, '2027-01-03', 'Ahir'),
  row(2, '2027-01-12', 'La setmana vinent'),
  row(3, '2027-01-04', 'Avui'),
  row(4, '2027-1-5', 'Demà'),
  row(5, 'sense data', 'Sense data'),
];

describe('the upcoming sessions view', () => {
  it('lists the dated sessions of the lists shown from today on, soonest first, today marked', async () => {
    await showList(LIST);
    await openView(404);
    await answerAsk(false);
    expect(server.sent(ENROLLED)[0]!.query).toEqual([['id_user', '1']]);
    expect(el('upcomingHeader').hidden).toBe(false);
    expect(el('sessionsHeader').hidden).toBe(true);
    expect(titles()).toEqual(['Avui', 'Demà', 'La setmana vinent']);
    const items = [...document.querySelectorAll('#upcomingView .upcomingItem')];
    expect(items.map((i) => i.classList.contains('today'))).toEqual([true, false, false]);
    expect(items[0]!.querySelector('.upcomingToday')?.textContent).toBe('Avui');
  });

  it('shows the times and place of an opened article beside what the list told', async () => {
    await showList(LIST);
    // Same id and same day as row 4, so the two are merged: the article's title replaces "Demà"
    // and its times are added.
    await loadArticle(
      4,
      article(4, { date: '2027-01-05', hora_inici: '09:30', hora_fi: '11:00', lloc: 'Aula 2' }),
    );
    await openView(404);
    await answerAsk(false);
    // Index 1, because today's session comes before the one of the 5th.
    const item = [...document.querySelectorAll('#upcomingView .upcomingItem')][1]!;
    expect(item.querySelector('.upcomingTitle')?.textContent).toBe('Ventilació');
    expect(item.querySelector('.upcomingWhen')?.textContent).toBe('09:30 - 11:00 · Aula 2');
  });

  it('shows only the enrolled sessions once the server says which, marked as such', async () => {
    await showList(LIST);
    // Session 9 is in no list shown and still appears, while today's, known from the list, does
    // not: the reply decides which sessions are shown. Session 8 is enrolled but past, so it is
    // dropped.
    await openView([
      { id_article: 4, date: '2027-01-05', title: 'Demà', hora_inici: '09:00' },
      { id_article: 9, date: '2027-01-20', title: 'Només inscrita' },
      { id_article: 8, date: '2026-12-20', title: 'Passada' },
    ]);
    await answerAsk(false);
    expect(titles()).toEqual(['Demà', 'Només inscrita']);
    const badges = [...document.querySelectorAll('#upcomingView .upcomingEnrolled')].map(
      (b) => b.textContent,
    );
    expect(badges).toEqual(['Inscripció', 'Inscripció']);
  });

  it('says so when there is none', async () => {
    // An empty list is an answer, namely enrolled in nothing, and not a failure.
    await openView([]);
    await answerAsk(false);
    expect(el('upcomingView').textContent).toContain("No hi ha cap sessió programada d'avui endavant.");
  });

  it('opens a session on a tap, and the back shows the view again without listing the tag', async () => {
    await showList(LIST);
    await openView(404);
    await answerAsk(false);
    // Counted before the tap, so that the comparison at the end shows that going back sent no
    // further list request.
    const lists = server.sent('/article/listado').length;
    click(document.querySelectorAll<HTMLElement>('#upcomingView .upcomingButton')[1]!);
    expect(server.waiting('/article/article')[0]!.query[0]).toEqual(['id_article', '4']);
    server.reply('/article/article', { json: article(4, { date: '2027-01-05' }) });
    await settle();
    expect(m.app.screens.currentScreen()).toBe('articlePage');
    click('articleBack');
    await settle();
    expect(el('upcomingHeader').hidden).toBe(false);
    // The article read in between has renamed the second session, so the view is drawn from what
    // is known now and not restored as it was.
    expect(titles()).toEqual(['Avui', 'Ventilació', 'La setmana vinent']);
    expect(server.sent('/article/listado')).toHaveLength(lists);
  });

  it('keeps what it knows on the device per user, and shows it again from there', async () => {
    await showList(LIST);
    // The write to the cache may come after the list has settled, so it is waited for, for up to
    // two seconds.
    await vi.waitFor(() => expect(platform.cache.users.get(userKey())?.has('upcoming-sessions')).toBe(true), {
      timeout: 2000,
    });
    const kept = platform.cache.users.get(userKey())!.get('upcoming-sessions')!.value as {
      sessions: { id: string }[];
    };
    // Past and undated rows are not kept, and the rest are stored in the order of the view.
    expect(kept.sessions.map((s) => s.id)).toEqual(['3', '4', '2']);
    // another app on the same device, with no list shown yet
    const again = mountScreens();
    Object.assign(state, { username: 'anna.puig', password: 'x', idUser: 1, configuracion: {} });
    // The second mount has a platform of its own; handing it this user's cache is what makes it
    // the same device.
    again.platform.cache.users.set(userKey(), platform.cache.users.get(userKey())!);
    again.later.upcoming.openUpcoming();
    await vi.waitFor(() => expect(again.server.waiting(ENROLLED)).not.toHaveLength(0));
    // With the request failed and no list shown in this app, the titles can come only from the
    // cache.
    again.server.reply(ENROLLED, 'network');
    await settle();
    expect(titles()).toEqual(['Avui', 'Demà', 'La setmana vinent']);
  });
});

describe('the reminders', () => {
  it('are asked once, and on yes each session gets its eve reminder and its entry window', async () => {
    await showList(LIST);
    // Only session 4 is enrolled, so it alone gets reminders, although the list made others known.
    // Its eve is the 4th at 18:00, eight hours from now, and its window opens on the 5th at 09:00,
    // so both are planned ahead.
    await openView([
      {
        id_article: 4,
        date: '2027-01-05',
        title: 'Demà',
        hora_confirm_ini: '09:00',
        hora_confirm_fi: '09:30',
      },
    ]);
    expect(asked()).toBe(true);
    expect(el('remindersAsk').textContent).toContain('18:00 del dia abans');
    await answerAsk(true);
    await settle();
    expect(platform.calls.some((c) => c.service === 'notifications.permit')).toBe(true);
    const tag = m.later.upcoming.userTag();
    expect([...platform.notices.values()].map((n) => [n.title, n.at, n.data])).toEqual([
      [
        'Demà teniu una sessió',
        localMoment('2027-01-04', '18:00'),
        { link: 'formacio://session/4', user: tag },
      ],
      [
        "S'ha obert la confirmació d'entrada",
        localMoment('2027-01-05', '09:00'),
        { link: 'formacio://session/4', user: tag },
      ],
    ]);
    expect((el('remindersToggle') as HTMLInputElement).checked).toBe(true);
    // The answer is remembered: a second opening asks nothing.
    await openView([]);
    expect(asked()).toBe(false);
  });

  it('are none on no, and the question does not come back', async () => {
    await showList(LIST);
    // The list has left sessions to remind of, so the empty notices below are due to the answer
    // and not to a lack of sessions.
    await openView(404);
    await answerAsk(false);
    await openView(404);
    expect(asked()).toBe(false);
    expect(platform.notices.size).toBe(0);
  });

  it('say so when the device refuses them, and stay off', async () => {
    // Set before the yes, since the permission is asked for when the user accepts.
    platform.noticesPermitted = false;
    await openView(404);
    await answerAsk(true);
    expect(platform.alerts).toEqual([
      "El dispositiu no permet els avisos de l'app: activeu-los a la configuració.",
    ]);
    // The switch shows what is in force, not what was answered: a yes without the permission
    // leaves it off.
    expect((el('remindersToggle') as HTMLInputElement).checked).toBe(false);
  });

  it('follow a new article reply, are cancelled by the setting and at sign-out', async () => {
    await showList(LIST);
    await openView(404);
    await answerAsk(true);
    // The id is made from the user, the session and the kind, not from the day, so the notice of a
    // moved session replaces the old one and the same id finds it again.
    const eve = noticeId(m.later.upcoming.userTag(), '4', 'eve');
    expect(platform.notices.get(eve)?.at).toBe(localMoment('2027-01-04', '18:00'));
    // the session moved to the 8th
    await loadArticle(4, article(4, { date: '2027-01-08', hora_inici: '12:00', lloc: 'Aula 5' }));
    await settle();
    // One day before the 8th at 18:00. The body has the article's title, start and place, so the
    // whole notice was renewed and not just its time.
    expect(platform.notices.get(eve)).toMatchObject({
      at: localMoment('2027-01-07', '18:00'),
      body: 'Ventilació\n12:00 · Aula 5',
    });
    const toggle = el<HTMLInputElement>('remindersToggle');
    toggle.checked = false;
    // Setting `checked` from code fires no event, so the change is sent by hand.
    toggle.dispatchEvent(new Event('change'));
    await settle();
    expect(platform.notices.size).toBe(0);
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change'));
    await settle(6);
    // There must be notices again before the sign-out, or finding none afterwards would prove
    // nothing.
    expect(platform.notices.size).toBeGreaterThan(0);
    m.app.signin.signOut();
    await settle();
    expect(platform.notices.size).toBe(0);
  });

  it('tell at once of an entry window that an article shows open while the entry is due', async () => {
    await openView(404);
    await answerAsk(true);
    // The article says the window is open but gives no times for it. Such a window is told at
    // once, and only on the session's own day, which is today. The eve, the 3rd at 18:00, has
    // passed.
    await loadArticle(3, article(3, { date: '2027-01-04', confirm: 0, confirm_activa: 1 }));
    await settle();
    const window = platform.notices.get(noticeId(m.later.upcoming.userTag(), '3', 'window'));
    // An exact match is possible because the faked Date does not run on by itself between the
    // planning and this check.
    expect(window?.at).toBe(Date.now());
    // confirmed: nothing more to tell
    await loadArticle(22, article(22, { date: '2027-01-04', confirm: 1, confirm_activa: 1 }));
    await settle();
    expect(platform.notices.has(noticeId(m.later.upcoming.userTag(), '22', 'window'))).toBe(false);
  });

  it('are planned again at sign-in from the enrolled sessions, where the user turned them on', async () => {
    // The choice is stored under the user's tag, so it has to be there before the list page opens
    // and looks for it. The upcoming view is never opened in this test.
    await platform.storage.set(`formacio-reminders-${m.later.upcoming.userTag()}`, 'yes');
    m.later.openListPage();
    await vi.waitFor(() => expect(server.waiting(ENROLLED)).not.toHaveLength(0));
    server.reply(ENROLLED, { json: [{ id_article: 4, date: '2027-01-05', title: 'Demà' }] });
    await settle(6);
    // The record has no entry window, so the eve reminder is the only one.
    expect([...platform.notices.values()].map((n) => [n.data.link, n.at])).toEqual([
      ['formacio://session/4', localMoment('2027-01-04', '18:00')],
    ]);
  });

  it('are asked the first time a session goes to the calendar', async () => {
    // The view is not opened here either: the calendar button alone brings the question.
    moveTo('articlePage');
    await loadArticle(4, article(4, { date: '2027-01-05' }));
    click('calendarEntry');
    await settle();
    expect(asked()).toBe(true);
  });
});

describe('a tap on a reminder', () => {
  it('opens its session for the user it was meant for', async () => {
    m.app.links.signedIn();
    // The notice carries the tag of the user it was planned for, and the tap opens the session
    // only if that user is the one signed in.
    platform.tapNotice({ link: 'formacio://session/62', user: m.later.upcoming.userTag() });
    await settle();
    expect(server.waiting('/article/article')[0]!.query[0]).toEqual(['id_article', '62']);
  });

  // The tag and the step before the tap are functions because this table is built before any test
  // runs, when `m` is not yet set.
  it.each([
    ['another user', () => 'someone-else', () => undefined],
    ['nobody signed in', () => m.later.upcoming.userTag(), () => moveTo('login')],
  ])('opens nothing for %s', async (_, user, before) => {
    m.app.links.signedIn();
    before();
    platform.tapNotice({ link: 'formacio://session/62', user: user() });
    await settle();
    // nor later, once someone signs in and the list shows: the link was never left to wait
    moveTo('listPage');
    m.app.links.signedIn();
    await settle();
    expect(server.sent('/article/article')).toHaveLength(0);
  });

  it('opens nothing but the app links of its own form', async () => {
    m.app.links.signedIn();
    // The user is the right one and the path ends like that of a real link, so only the form of
    // the link can be the reason that nothing opens.
    platform.tapNotice({ link: 'https://elsewhere.test/session/62', user: m.later.upcoming.userTag() });
    await settle();
    expect(server.sent('/article/article')).toHaveLength(0);
  });
});
