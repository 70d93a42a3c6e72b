import { framing, OPERATIONS } from '@formacio/shared';
import { render } from 'lit-html';
import {
  appendToListArea,
  clearListArea,
  closeMenu,
  headerModeOf,
  type ListPageFeature,
  type ListPageFeatureContext,
  type ShownList,
} from '../catalogue';
import { sessionLink, whenIdle } from '../core';
import { fixedText } from '../texts/later';
import { byId, isShown, VirtualList } from '../ui';
import {
  createUpcomingRow,
  fillUpcomingRow,
  remindersAskTemplate,
  rowLabels,
  UPCOMING_DIALOG,
  upcomingHeaderTemplate,
  upcomingViewBox,
  whenText,
} from './markup';
import { digest, noticeId, planSession, type ReminderTexts, windowKey } from './reminders';
import {
  localDay,
  mergeSession,
  parseEnrolledSessions,
  readUpcoming,
  type UpcomingSession,
  upcomingFrom,
} from './sessions';

export const UPCOMING_MODE = 'upcoming';

/** Where the known sessions of a user are kept on the device, beside the lists' copies. */
const KEPT_KEY = 'upcoming-sessions';
/** The stored answer of a user to the reminders' question, "yes" or "no", under this prefix and the user's tag. */
const ANSWER_KEY = 'formacio-reminders-';
/** The sessions the reminders cover, the soonest first: two each stay within what a phone keeps pending (64). */
export const REMINDED_SESSIONS = 30;
/** The sessions kept, the soonest first. */
const KEPT_SESSIONS = 2000;
/** Row height in rem, as the session list's: the pixels follow the root font size so that larger text still fits. */
const ROW_REM = 6.5;

function rowHeight(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(size) && size > 0 ? size : 16) * ROW_REM;
}

/** Rows of a shown list read per task. */
const LIST_SLICE = 100;
/** How long after the last change the kept sessions are written. */
const SAVE_DELAY_MS = 400;

interface Kept {
  sessions: UpcomingSession[];
  told: string[];
}

/** What the upcoming sessions need beside a list-page feature's context: how a session opens. */
export interface UpcomingContext extends ListPageFeatureContext {
  /** Opens a session as a tap on its row of the list does. */
  openSession(idArticle: string): void;
}

/** The upcoming sessions of one app and their reminders. */
export interface Upcoming {
  /** Its menu entry, its header mode and what it reads of the lists shown. */
  readonly feature: ListPageFeature;
  /** "Properes sessions": the dated sessions from today on, soonest first. */
  openUpcoming(): void;
  /** An article reply's session (a newer word on its day, times, place and entry window): the reminders follow it. */
  noteArticle(session: UpcomingSession | undefined): void;
  /** A session was added to the calendar: the reminders' question, the first time. */
  sessionAddedToCalendar(): void;
  /** The back of an article: true when it was opened from the view, which then shows again. */
  backToView(): boolean;
  /** A user has signed in: their reminders are planned again from what is kept. */
  signedIn(): void;
  /** The tag of the signed-in user that their reminders carry; a tap of another user's opens nothing. */
  userTag(): string;
}

/** Reads a kept entry, whatever was stored under the key. */
function readKept(value: unknown): Kept {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Partial<Kept>;
  const sessions = Array.isArray(v.sessions)
    ? v.sessions.filter(
        (s): s is UpcomingSession =>
          typeof s === 'object' && s !== null && typeof s.id === 'string' && typeof s.day === 'string',
      )
    : [];
  const told = Array.isArray(v.told) ? v.told.filter((t): t is string => typeof t === 'string') : [];
  return { sessions, told };
}

export function createUpcoming(ctx: UpcomingContext): Upcoming {
  const { platform, requests, schedule, settings, state, listPage } = ctx;
  const inBrowser = () => platform.platformName() === 'web';
  const known = new Map<string, UpcomingSession>();
  const told = new Set<string>();
  /** The ids of the enrolled sessions, from the server's last word; undefined while it has not said. */
  let enrolled: Set<string> | undefined;
  let loadedFor: string | undefined;
  let loading: Promise<void> = Promise.resolve();
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let planTimer: ReturnType<typeof setTimeout> | undefined;
  /** The notification ids planned in this run, to cancel those a new plan leaves out. */
  let planned = new Set<number>();
  let openedFromView = false;
  let opening = 0;

  const userTag = () => digest(requests.userKey()).toString(16);
  const answerKey = () => `${ANSWER_KEY}${userTag()}`;
  const today = () => localDay(new Date(Date.now()));

  /** Loads the signed-in user's kept sessions once; what came before they loaded is merged over them. */
  function ensureLoaded(): Promise<void> {
    const user = requests.userKey();
    if (loadedFor === user) return loading;
    loadedFor = user;
    known.clear();
    told.clear();
    loading = platform.cache
      .get(user, KEPT_KEY)
      .catch(() => null)
      .then((entry) => {
        if (loadedFor !== user || !entry) return;
        const kept = readKept(entry.value);
        for (const s of kept.sessions) if (!known.has(s.id)) known.set(s.id, s);
        for (const t of kept.told) told.add(t);
      });
    return loading;
  }

  function save(): void {
    const user = requests.userKey();
    schedule.clearTimeout(saveTimer);
    saveTimer = schedule.setTimeout(() => {
      if (loadedFor !== user) return;
      const sessions = upcomingFrom(known.values(), today()).slice(0, KEPT_SESSIONS);
      const value: Kept = { sessions, told: [...told] };
      void platform.cache.put(user, KEPT_KEY, { value, at: Date.now() }).catch(() => undefined);
    }, SAVE_DELAY_MS);
  }

  function note(sessions: Iterable<UpcomingSession>): void {
    const from = today();
    for (const session of sessions)
      if (session.day >= from) known.set(session.id, mergeSession(known.get(session.id), session));
    save();
  }

  /** The sessions the view shows: the enrolled ones where the server said which, else every known one. */
  function shownSessions(): UpcomingSession[] {
    const all = upcomingFrom(known.values(), today());
    const mine = enrolled;
    return mine ? all.filter((s) => mine.has(s.id)) : all;
  }

  // -- the view

  function viewShown(): boolean {
    const header = document.getElementById('upcomingHeader');
    return header !== null && isShown(header);
  }

  /** The sessions on show, and the windowed list that draws them (made again when the screens were rebuilt). */
  let drawn: { sessions: UpcomingSession[]; today: string } = { sessions: [], today: '' };
  let list: VirtualList | undefined;

  function listView(): VirtualList {
    const scroller = byId('listContainer');
    if (list && list.scroller === scroller) return list;
    const labels = rowLabels(state);
    const view = new VirtualList({
      scroller,
      rowHeight: rowHeight(),
      label: fixedText(state, 'proximasSesiones'),
      className: 'upcomingRows',
      createRow: createUpcomingRow,
      fillRow: (row, index) => fillUpcomingRow(row, drawn.sessions[index], drawn.today, labels),
      focusTarget: (row) => row.firstElementChild as HTMLElement,
    });
    view.root.addEventListener('click', (event) => {
      const session = drawn.sessions[view.indexOf(event.target as Element)];
      if (!session) return;
      openedFromView = true;
      ctx.openSession(session.id);
    });
    list = view;
    return view;
  }

  /** Draws the sessions on show: only the rows in view stand in the document, so that a long list draws at once. */
  function draw(): void {
    if (!viewShown()) return;
    drawn = { sessions: shownSessions(), today: today() };
    const view = drawn.sessions.length ? listView() : undefined;
    clearListArea();
    appendToListArea(upcomingViewBox(view?.root, state));
    view?.setCount(drawn.sessions.length);
  }

  function loadEnrolled(): void {
    const mine = ++opening;
    requests.send({
      ...framing(OPERATIONS.enrolledSessions),
      keep: true,
      params: [['id_user', state.idUser]],
      onSuccess: (reply) => {
        const parsed = parseEnrolledSessions(reply);
        if (!parsed.ok || mine !== opening) return;
        enrolled = new Set(parsed.value.map((s) => s.id));
        for (const s of known.values()) if (s.enrolled && !enrolled.has(s.id)) s.enrolled = undefined;
        note(parsed.value);
        draw();
        replan();
      },
      // a server without the request, or no copy offline: the view keeps what the lists told
      onFailure: () => undefined,
    });
  }

  function openUpcoming(): void {
    openedFromView = false;
    listPage.hideLoadFailure();
    clearListArea();
    listPage.showHeaderMode(UPCOMING_MODE);
    closeMenu();
    void showAnswer();
    void ensureLoaded().then(() => {
      draw();
      // the view stands from what the app knows; the request and the question come after its frame
      schedule.frame(() =>
        schedule.setTimeout(() => {
          loadEnrolled();
          void askOnce();
        }, 0),
      );
    });
  }

  function backToView(): boolean {
    if (!openedFromView) return false;
    openedFromView = false;
    listPage.showHeaderMode(UPCOMING_MODE);
    draw();
    return true;
  }

  // -- the reminders

  const texts = (): ReminderTexts => ({
    eveTitle: fixedText(state, 'recordatorio_vispera'),
    windowTitle: fixedText(state, 'recordatorio_entrada'),
    body: (session) => [session.title, whenText(session)].filter((t) => t !== '').join('\n'),
  });

  async function answer(): Promise<string | null> {
    return platform.storage.get(answerKey()).catch(() => null);
  }

  async function showAnswer(): Promise<void> {
    const on = (await answer()) === 'yes';
    const toggle = document.getElementById('remindersToggle') as HTMLInputElement | null;
    if (toggle) toggle.checked = on;
  }

  function replan(): void {
    schedule.clearTimeout(planTimer);
    planTimer = schedule.setTimeout(() => void plan(), 0);
  }

  /** Schedules the reminders of the sessions they cover, and cancels those of this run that no longer are. */
  async function plan(): Promise<void> {
    const user = requests.userKey();
    await ensureLoaded();
    if ((await answer()) !== 'yes' || !platform.notifications.available() || loadedFor !== user) return;
    const ctxPlan = {
      now: Date.now(),
      user: userTag(),
      link: (id: string) => sessionLink(settings.appScheme, id),
      told,
      texts: texts(),
    };
    const notices = shownSessions()
      .slice(0, REMINDED_SESSIONS)
      .flatMap((session) => {
        const own = planSession(session, ctxPlan);
        const window = noticeId(ctxPlan.user, session.id, 'window');
        // a window reminder planned is never told again once its opening has passed
        if (own.some((n) => n.id === window)) told.add(windowKey(session));
        return own;
      });
    const ids = new Set(notices.map((n) => n.id));
    // a window reminder already told is not planned again, but a plan made again never takes it back
    // from the user: it stays until it is dismissed, its session leaves the view, or the user leaves
    const toldWindows = new Set(
      shownSessions()
        .filter((s) => told.has(windowKey(s)))
        .map((s) => noticeId(ctxPlan.user, s.id, 'window')),
    );
    const gone = [...planned].filter((id) => !ids.has(id) && !toldWindows.has(id));
    planned = new Set([...ids, ...[...planned].filter((id) => toldWindows.has(id))]);
    try {
      if (gone.length) await platform.notifications.cancel(gone);
      await platform.notifications.schedule(notices);
    } catch {
      // a device that refuses them now keeps none: the next plan tries again
      planned = new Set();
    }
    save();
  }

  async function setAnswer(yes: boolean): Promise<void> {
    const granted = yes && (await platform.notifications.permit().catch(() => false));
    await platform.storage.set(answerKey(), granted ? 'yes' : 'no').catch(() => undefined);
    await showAnswer();
    if (granted) {
      await plan();
      return;
    }
    planned = new Set();
    await platform.notifications.cancelAll().catch(() => undefined);
    if (yes) platform.alert(fixedText(state, 'recordatorios_denegados'));
  }

  function closeAsk(): void {
    const el = document.getElementById(UPCOMING_DIALOG) as HTMLDialogElement | null;
    if (!el) return;
    if (typeof el.close === 'function') el.close();
    el.removeAttribute('open');
  }

  /** The reminders' question, the first time for this user (never where the device shows no notifications). */
  async function askOnce(): Promise<void> {
    if (!platform.notifications.available() || (await answer()) !== null) return;
    if (document.getElementById(UPCOMING_DIALOG)?.hasAttribute('open')) return;
    let el = document.getElementById(UPCOMING_DIALOG) as HTMLDialogElement | null;
    if (!el) {
      el = document.createElement('dialog');
      el.id = UPCOMING_DIALOG;
      el.className = 'accountDialog remindersAsk';
      el.setAttribute('aria-labelledby', `${UPCOMING_DIALOG}Title`);
      document.body.append(el);
    }
    render(
      remindersAskTemplate(state, inBrowser(), (yes) => {
        closeAsk();
        void setAnswer(yes);
      }),
      el,
    );
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
    document.getElementById('remindersYes')?.focus();
  }

  function toggled(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    void setAnswer(on);
  }

  /**
   * The sessions of a list on show, once all of it has come: read a slice of
   * rows per task, after the list has drawn, so that a long list never holds
   * the page.
   */
  /**
   * Runs `run` when the page is idle (after the list's frame is drawn and the
   * taps and scrolls of the moment have run), or in a task of its own where
   * the page cannot tell.
   */
  function afterIdle(run: () => void): void {
    whenIdle(run, 2000, (r) => schedule.setTimeout(r, 0));
  }

  function listShown(list: ShownList): void {
    const user = requests.userKey();
    void list
      .whenComplete()
      .then(() => ensureLoaded())
      .then(() => {
        const from = today();
        const readSlice = (start: number) => {
          if (loadedFor !== user) return;
          const sessions: UpcomingSession[] = [];
          const end = Math.min(list.count, start + LIST_SLICE);
          for (let i = start; i < end; i++) {
            const row = list.at(i);
            const session =
              row &&
              readUpcoming({ id_article: row.id, date: row.date, title: row.title, category: row.category });
            if (session && session.day >= from) sessions.push(session);
          }
          if (sessions.length) note(sessions);
          if (end < list.count) afterIdle(() => readSlice(end));
          else replan();
        };
        afterIdle(() => readSlice(0));
      });
  }

  const upcoming: Upcoming = {
    openUpcoming,
    backToView,
    userTag,
    noteArticle(session) {
      if (!session) return;
      const user = requests.userKey();
      void ensureLoaded().then(() => {
        if (loadedFor !== user || session.day < today()) return;
        note([session]);
        replan();
      });
    },
    sessionAddedToCalendar: () => void askOnce(),
    signedIn: () => {
      replan();
      // the reminders cover the enrolled sessions where the server says which: it is asked again
      void answer().then((said) => {
        if (said === 'yes') loadEnrolled();
      });
    },
    feature: {
      headerModes: [
        headerModeOf(
          UPCOMING_MODE,
          'upcomingHeader',
          () => upcomingHeaderTemplate(state, { toggle: toggled }, inBrowser()),
          () => {
            draw();
            loadEnrolled();
          },
        ),
      ],
      menuEntries: [
        {
          label: 'Properes sessions',
          key: 'proximasSesiones',
          arrow: true,
          choose: () => upcoming.openUpcoming(),
        },
      ],
      listShown,
      sessionsShown: () => {
        openedFromView = false;
      },
      userLeft: () => {
        opening++;
        openedFromView = false;
        enrolled = undefined;
        loadedFor = undefined;
        known.clear();
        told.clear();
        planned = new Set();
        schedule.clearTimeout(saveTimer);
        schedule.clearTimeout(planTimer);
        closeAsk();
        void platform.notifications.cancelAll().catch(() => undefined);
      },
    },
  };
  return upcoming;
}
