/**
 * The one application state record, shared by every subsystem and written in
 * place. Ids hold what the server sent (a number or its decimal text).
 */
export type Id = number | string;

export interface Configuracion {
  logo?: string;
  colorCoorporativo?: string;
  /** Keys name the options that the tenant hides; values are never read. */
  opcionesOcultas?: Record<string, unknown>;
  registro?: unknown;
}

export interface BrowserWindowRef {
  close(): void;
  /** Whether a callback that came from `source` came from this window. */
  sent(source: unknown): boolean;
}

/** Each field is written by the one folder named beside it; every other folder only reads it. */
export interface AppState {
  /** signin: the credentials of the signed-in user (a sign-out forgets user name and password). */
  organizacion?: string;
  username?: string;
  password?: string;
  /** signin: whether the phone's unlock is asked before the stored sign-in is used (set on, and the phone can). */
  unlockWithPhone?: boolean;
  /** signin: the signed-in user's id, as the server gave it. */
  idUser: Id;
  /** catalogue: the tag whose sessions are listed. */
  idTag: Id;
  /** article: the article on the article page. */
  idArticle?: Id;
  /** app: the device's language and the downloaded catalogue of texts. */
  idioma?: string;
  mensajes?: Record<string, string>;
  /** app: the tenant's configuration; the hidden options derive from it (`hiddenOptions`). */
  configuracion?: Configuracion;
  /** article: the stars chosen in the rating popup. */
  rate: number;
  /** attendance: the kind of confirmation that the article's decision set. */
  tipus_confirm?: 'entrada' | 'sortida';
  /** catalogue: which tags of the menu show their children. */
  estadoSubTags: Record<string, 0 | 1>;
  /** app: the screen on show. */
  id_page?: string;
  /** article: the article's document address. */
  doc?: unknown;
  /** signin: the window of the institutional sign-in. */
  win?: BrowserWindowRef | null;
}

function initialState(): AppState {
  return { idUser: 1, idTag: 0, rate: 0, estadoSubTags: {} };
}

export const state: AppState = initialState();

/** The options that the tenant hides: the keys of the configuration's `opcionesOcultas`; none without one. */
export function hiddenOptions(): Record<string, unknown> {
  const hidden = state.configuracion?.opcionesOcultas;
  return typeof hidden === 'object' && hidden !== null && !Array.isArray(hidden) ? hidden : {};
}

/** Puts the record back to its initial values; for tests only. */
export function resetState(): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, initialState());
}
