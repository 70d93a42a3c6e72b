import { type Catalogue, textFor } from './catalogue';

/**
 * The fixed messages of the sign-in screens, in the code that loads first;
 * the rest of the app's fixed messages (`fixed.ts`) come with the later
 * screens. As those, each sits under a key of the message catalogue with its
 * built-in text.
 */
export const SIGN_IN_TEXTS = {
  // sign-in
  login_incorrecto: 'Usuari i/o contrassenya incorrectes',
  organizacion_incorrecta: 'Organització incorrecte',
  login_sin_conexion: 'No hi ha connexió amb el servidor. Comproveu la connexió i torneu-ho a provar.',
  demasiados_intentos: "Massa intents. Torneu-ho a provar d'aquí a {minuts} min.",
  login_mas_tarde: 'El servei no està disponible ara mateix. Torneu-ho a provar més tard.',
  sesion_finalizada:
    "La sessió s'ha tancat perquè heu entrat des d'un altre dispositiu. Torneu a identificar-vos.",
  sesion_inactiva: 'Per seguretat, torneu a escriure la contrasenya.',
  // a sign-in with a field left empty is not sent: the alert names the field
  falta_usuario: "Escriviu el nom d'usuari.",
  falta_contrasenya: 'Escriviu la contrasenya.',
  falta_organizacion: "Escriviu l'organització.",
  organizacion_no_coincide: "L'organització no és correcta. Comproveu-la i torneu-ho a provar.",
  // added to a refused password or attendance code, when the server says how many attempts remain
  intentos_restantes: 'Intents que queden abans del bloqueig: {n}.',
  registro_fallido: "No s'ha pogut registrar",
  // the sign-in's two kinds of user: the tenant's own (its name follows) and everyone else
  usuarios_de: 'Usuaris',
  usuarios_externos: 'Usuaris Externs',
} as const;

export type SignInTextKey = keyof typeof SIGN_IN_TEXTS;

/** `builtIn` unless the catalogue has a text for `key`, with `{name}` taking `values.name`. */
export function fillText(
  catalogue: Catalogue,
  key: string,
  builtIn: string,
  values: Record<string, string | number>,
): string {
  return textFor(catalogue, key, builtIn).replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The sign-in's fixed message under `key`, from the catalogue or built in; `{name}` takes `values.name`. */
export function signInText(
  catalogue: Catalogue,
  key: SignInTextKey,
  values: Record<string, string | number> = {},
): string {
  return fillText(catalogue, key, SIGN_IN_TEXTS[key], values);
}

/**
 * The alert of a start-up whose message catalogue could not be had: it shows
 * before any catalogue exists, so it is no catalogue text.
 */
export const LANGUAGE_FAILED_ALERT = 'Error getting language\n';
