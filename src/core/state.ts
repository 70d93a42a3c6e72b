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

/**
 * The state of one app. Each field is written by the one part named beside
 * it, which gets it writable (the `...Fields` types below); every other part
 * gets the record read-only (`Readonly<AppState>`).
 */
export interface AppState {
  /** signin: the credentials of the signed-in user (a sign-out forgets user name and password). */
  organizacion?: string;
  username?: string;
  password?: string;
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

/** The record as the sign-in sees it: the user's credentials, id and sign-in window are its to write. */
export type SigninState = Readonly<AppState> &
  Pick<AppState, 'organizacion' | 'username' | 'password' | 'idUser' | 'win'>;
/** The record as the list page sees it: the listed tag and the open menu branches are its to write. */
export type CatalogueState = Readonly<AppState> & Pick<AppState, 'idTag' | 'estadoSubTags'>;
/** The record as the article page sees it: the article, its document and the chosen stars are its to write. */
export type ArticleState = Readonly<AppState> & Pick<AppState, 'idArticle' | 'rate' | 'doc'>;
/** The record as the attendance feature sees it: the kind of confirmation is its to write. */
export type AttendanceState = Readonly<AppState> & Pick<AppState, 'tipus_confirm'>;
/** The record as the composition root sees it: the language, texts, configuration and screen are its to write. */
export type RootState = Readonly<AppState> &
  Pick<AppState, 'idioma' | 'mensajes' | 'configuracion' | 'id_page'>;

/** A fresh state record, as an app starts with it. */
export function createState(): AppState {
  return { idUser: 1, idTag: 0, rate: 0, estadoSubTags: {} };
}

/** The options that the tenant hides: the keys of the configuration's `opcionesOcultas`; none without one. */
export function hiddenOptions(state: Readonly<AppState>): Record<string, unknown> {
  const hidden = state.configuracion?.opcionesOcultas;
  return typeof hidden === 'object' && hidden !== null && !Array.isArray(hidden) ? hidden : {};
}
