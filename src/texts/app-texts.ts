import { type Catalogue, textFor } from './catalogue';

/**
 * Texts of the app's network, offline and device features, each under a catalogue
 * key. A downloaded catalogue that holds the key wins, as for every other
 * text; the bundle, in the catalogue's three languages, covers a device that
 * never downloaded one (the first launch with no network).
 */
const BUNDLED = {
  ca: {
    envio_no_confirmado:
      "No s'ha pogut confirmar l'enviament: potser ha arribat. Comproveu-ho abans de tornar-ho a enviar.",
    sin_conexion: 'Sense connexió',
    copia_del: 'Còpia del',
    sin_conexion_escritura: "Sense connexió: no s'ha enviat. El que heu escrit es conserva.",
    ubicacion_aproximada:
      "El telèfon només dona a l'app la ubicació aproximada, i per confirmar l'assistència cal la precisa. Activeu la ubicació precisa per a aquesta app a la configuració del telèfon i torneu-ho a provar.",
    comentarios_anteriores: 'Comentaris anteriors',
  },
  es: {
    envio_no_confirmado:
      'No se ha podido confirmar el envío: puede que haya llegado. Compruébelo antes de volver a enviarlo.',
    sin_conexion: 'Sin conexión',
    copia_del: 'Copia del',
    sin_conexion_escritura: 'Sin conexión: no se ha enviado. Lo que ha escrito se conserva.',
    ubicacion_aproximada:
      'El teléfono solo da a la app la ubicación aproximada, y para confirmar la asistencia hace falta la precisa. Active la ubicación precisa para esta app en los ajustes del teléfono y vuelva a intentarlo.',
    comentarios_anteriores: 'Comentarios anteriores',
  },
  en: {
    envio_no_confirmado:
      'The sending could not be confirmed: it may have arrived. Check before sending it again.',
    sin_conexion: 'Offline',
    copia_del: 'Copy of',
    sin_conexion_escritura: 'Offline: nothing was sent. What you typed is kept.',
    ubicacion_aproximada:
      "The phone gives the app only your approximate location, and confirming attendance needs the precise one. Turn on precise location for this app in the phone's settings and try again.",
    comentarios_anteriores: 'Older comments',
  },
} as const;

export type AppTextKey = keyof (typeof BUNDLED)['ca'];

/** The keys of these texts, which a tenant's catalogue may leave out. */
export const APP_TEXT_KEYS = Object.keys(BUNDLED.ca) as AppTextKey[];

/** The text of `key`: the downloaded catalogue's, else the bundled one of the user's language (Catalan by default). */
export function appText(catalogue: Catalogue, key: AppTextKey): string {
  const language = catalogue.idioma;
  const bundled = language === 'es' || language === 'en' ? BUNDLED[language] : BUNDLED.ca;
  return textFor(catalogue, key, bundled[key]);
}
