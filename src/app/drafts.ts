import { OPERATIONS } from '@formacio/shared';
import type { AppState, Schedule, SignOutLosses } from '../core';
import type { Requests, WriteRequest } from '../net';
import type { Platform } from '../platform';
import { type FixedTextKey, fixedText } from '../texts/later';
import type { Screens } from '../ui';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A long form whose typing is kept on the device as a draft of the signed-in
 * user, so that a phone that ends the app in the background loses nothing.
 * A draft is written a moment after the last keystroke, and at once when the
 * user leaves the form (a tap elsewhere, any back, another screen) or the app
 * goes to the background. It is put back only into a form nobody has typed
 * in yet; it goes once the form's write succeeds, and with every copy of the
 * user at sign-out, which names it in its question first.
 */
interface DraftForm {
  name: string;
  /** The form's fields now, in a fixed order. */
  fields(): Field[];
  /** What the draft belongs to (the article on screen); undefined keeps none. */
  scope(state: Readonly<AppState>): string | undefined;
  /** What a successful write sent the form of (its scope), or undefined when it is not this form's write. */
  sentBy(request: WriteRequest): string | undefined;
  /** How sign-out's question names its drafts: one of them, and `{n}` of them. */
  phrases: readonly [FixedTextKey, FixedTextKey];
}

const byIds =
  (...ids: string[]) =>
  () =>
    ids.map((id) => document.getElementById(id)).filter((el): el is Field => el !== null);
const article = (state: Readonly<AppState>) =>
  state.idArticle === undefined ? undefined : String(state.idArticle);
// the article the write was sent for, which need not be the one on screen when its reply comes
// (the share and the consultation name it "id_articule")
const articleSent = (request: WriteRequest) => {
  const id = request.params?.find(([name]) => name === 'id_article' || name === 'id_articule')?.[1];
  return id === undefined || id === null ? undefined : String(id);
};

export const DRAFT_FORMS: readonly DraftForm[] = [
  {
    name: 'comment',
    fields: byIds('commentText'),
    scope: article,
    sentBy: (r) => (r.path === OPERATIONS.addComment.path ? articleSent(r) : undefined),
    phrases: ['esborrany_comentari', 'esborranys_comentaris'],
  },
  {
    name: 'consult',
    fields: byIds('consultText'),
    scope: article,
    sentBy: (r) => (r.path === OPERATIONS.askQuestion.path ? articleSent(r) : undefined),
    phrases: ['esborrany_consulta', 'esborranys_consultes'],
  },
  {
    name: 'request',
    fields: byIds('accioFormativa', 'horesPfSolicitades', 'inscripcioMatricula', 'viatgesHotels'),
    scope: () => 'all',
    sentBy: (r) => (r.path === OPERATIONS.fileTrainingRequest.path ? 'all' : undefined),
    phrases: ['esborrany_solicitud', 'esborrany_solicitud'],
  },
  {
    name: 'answers',
    fields: () => [...document.querySelectorAll<Field>('#preguntes input, #preguntes textarea')],
    scope: article,
    sentBy: (r) => (r.path.startsWith(OPERATIONS.submitAnswers.path) ? articleSent(r) : undefined),
    phrases: ['esborrany_respostes', 'esborranys_respostes'],
  },
];

type Value = string | boolean;
const read = (f: Field): Value => (f instanceof HTMLInputElement && f.type === 'radio' ? f.checked : f.value);
const pristine = (f: Field) =>
  f instanceof HTMLInputElement && f.type === 'radio' ? !f.checked : f.value === '';

const DRAFT = 'draft:';

function keyOf(form: DraftForm, scope: string | undefined): string | undefined {
  return scope === undefined ? undefined : `${DRAFT}${form.name}:${scope}`;
}

/** Puts the draft back into the form, when nothing was typed in it yet and its fields still match. */
async function restoreDraft({ platform, requests, state }: DraftsContext, form: DraftForm): Promise<void> {
  const key = keyOf(form, form.scope(state));
  if (key === undefined) return;
  const kept = await platform.cache.get(requests.userKey(), key).catch(() => null);
  if (!kept || !Array.isArray(kept.value) || keyOf(form, form.scope(state)) !== key) return;
  const fields = form.fields();
  if (fields.length !== kept.value.length || !fields.every(pristine)) return;
  fields.forEach((f, i) => {
    const value = (kept.value as unknown[])[i];
    if (typeof value === 'boolean' && f instanceof HTMLInputElement) f.checked = value;
    else if (typeof value === 'string') f.value = value;
  });
}

function formOf(target: EventTarget | null): DraftForm | undefined {
  if (!(target instanceof Element)) return undefined;
  return DRAFT_FORMS.find((form) => form.fields().some((f) => f === target || target.contains(f)));
}

const formNamed = (name: string) => DRAFT_FORMS.find((form) => form.name === name);

/** What the drafts need of the app. */
export interface DraftsContext {
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: Readonly<AppState>;
  signOutLosses: SignOutLosses;
}

/** The drafts of one app; its timers are those of the saves still to come. */
export interface Drafts {
  /**
   * Follows typing in the long forms, writes what is pending whenever the
   * user may be leaving it, puts drafts back when a form comes into use, and
   * names the user's drafts in sign-out's question.
   */
  start(): void;
  /** Keeps the form's values as they stand, a moment after the last keystroke. */
  save(form: DraftForm): void;
  /** Writes every save still to come at once; resolves once written. */
  flush(): Promise<void>;
  /** The forms whose fields stand before their screen shows: the questionnaire, the training request. */
  restoreOn(screen: string): void;
  /** Puts the draft back into the form, when nothing was typed in it yet and its fields still match. */
  restore(form: DraftForm): Promise<void>;
  /** The phrases of sign-out's question: the signed-in user's drafts, by form. */
  losses(): Promise<string[]>;
  /** A write of a form went, or now waits in "Pendents d'enviar": its draft goes. */
  forgetSent(request: WriteRequest): void;
}

/** A save still to come: its timer, and the write it does when the timer ends or a flush comes first. */
interface Pending {
  timer: ReturnType<typeof setTimeout>;
  write(): Promise<void>;
}

/** How long after the last keystroke a draft is written, in ms. */
const SAVE_AFTER_MS = 300;

export function createDrafts(ctx: DraftsContext): Drafts {
  const { platform, schedule, requests, screens, state } = ctx;
  const pending = new Map<string, Pending>();

  function save(form: DraftForm): void {
    const key = keyOf(form, form.scope(state));
    if (key === undefined) return;
    // the user, values and emptiness of this moment: a flush or a timer writes what was typed, never what a reset left
    const user = requests.userKey();
    const fields = form.fields();
    const values = fields.map(read);
    const empty = fields.every(pristine);
    const write = () => {
      const cache = platform.cache;
      return (
        empty ? cache.remove(user, key) : cache.put(user, key, { value: values, at: Date.now() })
      ).catch(() => undefined);
    };
    schedule.clearTimeout(pending.get(key)?.timer);
    pending.set(key, {
      write,
      timer: schedule.setTimeout(() => {
        pending.delete(key);
        void write();
      }, SAVE_AFTER_MS),
    });
  }

  async function flush(): Promise<void> {
    const writes = [...pending.values()];
    pending.clear();
    for (const p of writes) schedule.clearTimeout(p.timer);
    await Promise.all(writes.map((p) => p.write()));
  }

  /** The user leaves (sign-out, the idle lock): what was still to be written goes unwritten, under no other user. */
  function discard(): void {
    for (const p of pending.values()) schedule.clearTimeout(p.timer);
    pending.clear();
  }

  function forgetSent(request: WriteRequest): void {
    for (const form of DRAFT_FORMS) {
      const scope = form.sentBy(request);
      if (scope === undefined) continue;
      const key = keyOf(form, scope);
      if (key !== undefined) void platform.cache.remove(requests.userKey(), key).catch(() => undefined);
    }
  }

  async function losses(): Promise<string[]> {
    await flush();
    const keys = await platform.cache.keys(requests.userKey(), DRAFT).catch(() => [] as string[]);
    return DRAFT_FORMS.flatMap((form) => {
      const n = keys.filter((key) => key.startsWith(`${DRAFT}${form.name}:`)).length;
      if (n === 0) return [];
      const [one, many] = form.phrases;
      return [n === 1 ? fixedText(state, one) : fixedText(state, many, { n })];
    });
  }

  return {
    save,
    flush,
    losses,
    forgetSent,
    restore: (form) => restoreDraft(ctx, form),
    start() {
      document.addEventListener('input', (event) => {
        const form = formOf(event.target);
        if (form) save(form);
      });
      document.addEventListener('change', (event) => {
        const form = formOf(event.target);
        if (form) save(form);
      });
      // a form comes into use when the focus enters it or its popup
      document.addEventListener('focusin', (event) => {
        const form = formOf(event.target);
        if (form) void restoreDraft(ctx, form);
      });
      // the user may be leaving the form: the focus leaves a field, a tap anywhere (the app's back
      // control, a tab, a popup's close: the system's back taps the same controls), another screen shows
      document.addEventListener('focusout', (event) => {
        if (formOf(event.target)) void flush();
      });
      document.addEventListener('click', () => void flush(), { capture: true });
      screens.onScreenShow(() => void flush());
      // the app goes to the background, or its page is left (a back at the root): the page may end at any moment
      platform.events.onPause(() => void flush());
      screens.onLeaving(flush);
      screens.onUserLeaves(discard);
      requests.onWriteDone(forgetSent);
      ctx.signOutLosses.add(losses);
    },
    restoreOn(screen) {
      const form =
        screen === 'preguntesArticlePage'
          ? formNamed('answers')
          : screen === 'listPage'
            ? formNamed('request')
            : undefined;
      if (form) void restoreDraft(ctx, form);
    },
  };
}
