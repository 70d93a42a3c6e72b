import { OPERATIONS } from '@formacio/shared';
import type { AppState, Schedule } from '../core';
import type { Requests, WriteRequest } from '../net';
import type { Platform } from '../platform';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A long form whose typing is kept on the device as a draft of the signed-in
 * user, so that a phone that ends the app in the background loses nothing.
 * A draft is put back only into a form nobody has typed in yet; it goes once
 * the form's write succeeds, and with every copy of the user at sign-out.
 */
interface DraftForm {
  name: string;
  /** The form's fields now, in a fixed order. */
  fields(): Field[];
  /** What the draft belongs to (the article on screen); undefined keeps none. */
  scope(state: Readonly<AppState>): string | undefined;
  /** What a successful write sent the form of (its scope), or undefined when it is not this form's write. */
  sentBy(request: WriteRequest): string | undefined;
}

const byIds =
  (...ids: string[]) =>
  () =>
    ids.map((id) => document.getElementById(id)).filter((el): el is Field => el !== null);
const article = (state: Readonly<AppState>) =>
  state.idArticle === undefined ? undefined : String(state.idArticle);
// the article the write was sent for, which need not be the one on screen when its reply comes
const articleSent = (request: WriteRequest) => {
  const id = request.params?.find(([name]) => name === 'id_article')?.[1];
  return id === undefined || id === null ? undefined : String(id);
};

export const DRAFT_FORMS: readonly DraftForm[] = [
  {
    name: 'comment',
    fields: byIds('commentText'),
    scope: article,
    sentBy: (r) => (r.path === OPERATIONS.addComment.path ? articleSent(r) : undefined),
  },
  {
    name: 'request',
    fields: byIds('accioFormativa', 'horesPfSolicitades', 'inscripcioMatricula', 'viatgesHotels'),
    scope: () => 'all',
    sentBy: (r) => (r.path === OPERATIONS.fileTrainingRequest.path ? 'all' : undefined),
  },
  {
    name: 'answers',
    fields: () => [...document.querySelectorAll<Field>('#preguntes input, #preguntes textarea')],
    scope: article,
    sentBy: (r) => (r.path.startsWith(OPERATIONS.submitAnswers.path) ? articleSent(r) : undefined),
  },
];

type Value = string | boolean;
const read = (f: Field): Value => (f instanceof HTMLInputElement && f.type === 'radio' ? f.checked : f.value);
const pristine = (f: Field) =>
  f instanceof HTMLInputElement && f.type === 'radio' ? !f.checked : f.value === '';

function keyOf(form: DraftForm, scope: string | undefined): string | undefined {
  return scope === undefined ? undefined : `draft:${form.name}:${scope}`;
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
  state: Readonly<AppState>;
}

/** The drafts of one app; its timers are those of the saves still to come. */
export interface Drafts {
  /** Follows typing in the long forms, and puts drafts back when a form comes into use. */
  start(): void;
  /** Keeps the form's values as they stand, a moment after the last keystroke. */
  save(form: DraftForm): void;
  /** The forms whose fields stand before their screen shows: the questionnaire, the training request. */
  restoreOn(screen: string): void;
  /** Puts the draft back into the form, when nothing was typed in it yet and its fields still match. */
  restore(form: DraftForm): Promise<void>;
}

export function createDrafts(ctx: DraftsContext): Drafts {
  const { platform, schedule, requests, state } = ctx;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  function save(form: DraftForm): void {
    const key = keyOf(form, form.scope(state));
    if (key === undefined) return;
    const user = requests.userKey();
    const values = form.fields().map(read);
    schedule.clearTimeout(timers.get(key));
    timers.set(
      key,
      schedule.setTimeout(() => {
        timers.delete(key);
        const empty = form.fields().every(pristine);
        const cache = platform.cache;
        void (
          empty ? cache.remove(user, key) : cache.put(user, key, { value: values, at: Date.now() })
        ).catch(() => undefined);
      }, 300),
    );
  }

  return {
    save,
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
      requests.onWriteDone((request) => {
        for (const form of DRAFT_FORMS) {
          const scope = form.sentBy(request);
          if (scope === undefined) continue;
          const key = keyOf(form, scope);
          if (key !== undefined) void platform.cache.remove(requests.userKey(), key).catch(() => undefined);
        }
      });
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
