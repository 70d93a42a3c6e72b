import { type Catalogue, textFor } from './catalogue';

/**
 * Texts of the app's own features that the first screen shows (the sign-in's
 * links and show-password control, the unlock's prompt at launch, the offline
 * banner), each under a catalogue key. A downloaded catalogue that holds the
 * key wins, as for every other text; the bundle, in the catalogue's three
 * languages, covers a device that never downloaded one (the first launch with
 * no network). The later screens' own are in `later-app-texts.ts`.
 */
const BUNDLED = {
  ca: {
    desbloqueig_motiu: 'Confirmeu que sou vós per obrir Formació',
    privacitat: 'Privacitat',
    mostrar_contrasenya: 'Mostra la contrasenya',
    contrasenya_oblidada: 'Heu oblidat la contrasenya?',
    suprimir_compte_cancelar: 'Cancel·la',
    sin_conexion: 'Sense connexió',
    copia_del: 'Còpia del',
  },
  es: {
    desbloqueig_motiu: 'Confirme que es usted para abrir Formació',
    privacitat: 'Privacidad',
    mostrar_contrasenya: 'Mostrar la contraseña',
    contrasenya_oblidada: '¿Ha olvidado la contraseña?',
    suprimir_compte_cancelar: 'Cancelar',
    sin_conexion: 'Sin conexión',
    copia_del: 'Copia del',
  },
  en: {
    desbloqueig_motiu: 'Confirm it is you to open Formació',
    privacitat: 'Privacy',
    mostrar_contrasenya: 'Show password',
    contrasenya_oblidada: 'Forgot your password?',
    suprimir_compte_cancelar: 'Cancel',
    sin_conexion: 'Offline',
    copia_del: 'Copy of',
  },
} as const;

export type AppTextKey = keyof (typeof BUNDLED)['ca'];

/** The keys of these texts, which a tenant's catalogue may leave out (the later screens' are `LATER_APP_TEXT_KEYS`). */
export const APP_TEXT_KEYS = Object.keys(BUNDLED.ca) as AppTextKey[];

/** The language the app's own texts are written in for `language`: Spanish or English as asked, Catalan otherwise. */
export function textsLanguage(language: string | undefined): 'ca' | 'es' | 'en' {
  return language === 'es' || language === 'en' ? language : 'ca';
}

/** The bundled texts of one table, by language. */
export type Bundle<K extends string> = Readonly<Record<'ca' | 'es' | 'en', Readonly<Record<K, string>>>>;

/**
 * The text of `key`: the downloaded catalogue's, else the bundle's in the
 * user's language (Catalan by default); `{name}` takes `values.name`.
 */
export function bundledText<K extends string>(
  bundle: Bundle<K>,
  catalogue: Catalogue,
  key: K,
  values: Record<string, string>,
): string {
  const bundled = bundle[textsLanguage(catalogue.idioma)];
  return textFor(catalogue, key, bundled[key]).replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name]! : whole,
  );
}

/**
 * The text of `key`: the downloaded catalogue's, else the bundled one of the
 * user's language (Catalan by default); `{name}` takes `values.name`.
 */
export function appText(catalogue: Catalogue, key: AppTextKey, values: Record<string, string> = {}): string {
  return bundledText(BUNDLED, catalogue, key, values);
}
