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

export interface AppState {
  organizacion?: string;
  username?: string;
  password?: string;
  idUser: Id;
  id_user?: Id;
  idTag: Id;
  idArticle?: Id;
  idioma?: string;
  mensajes?: Record<string, string>;
  configuracion?: Configuracion;
  opcionesOcultas?: Record<string, unknown>;
  rate: number;
  tipus_confirm?: 'entrada' | 'sortida';
  estadoSubTags: Record<string, 0 | 1>;
  id_page?: string;
  doc?: unknown;
  win?: BrowserWindowRef | null;
}

export function initialState(): AppState {
  return { idUser: 1, idTag: 0, rate: 0, estadoSubTags: {} };
}

export const state: AppState = initialState();

/** Puts the record back to its initial values; for tests only. */
export function resetState(): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, initialState());
}
