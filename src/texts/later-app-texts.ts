/*
 * Holds wordings for the account, failed writes, location and comments in Catalan, Spanish and
 * English, and looks them up by key. The lookup adds only this table to what the caller gives:
 * `bundledText` receives the catalogue, which carries both the downloaded texts and the device's
 * language, and settles the wording from there. The three language blocks hold the same keys, and
 * `{usuari}` stands in the same message in each, so a change to one block has to be made in the
 * other two. Nothing is stored between calls.
 */
import { bundledText } from './app-texts';
import type { Catalogue } from './catalogue';

/**
 * Texts of the app's own features on the later screens (the account's entries
 * of the menu, the message of a write that could not go, the attendance's
 * location, the comments), as `appText`'s are: under a catalogue key, whose
 * downloaded text wins, bundled in the catalogue's three languages. They come
 * with the later screens (`later.ts`).
 */
const BUNDLED = {
  ca: {
    desbloqueig_telefon: 'Desbloqueja amb el telèfon',
    desbloqueig_activat: 'Activat',
    desbloqueig_desactivat: 'Desactivat',
    desbloqueig_no_disponible: 'Aquest dispositiu no pot demanar el desbloqueig del telèfon.',
    suprimir_compte: 'Suprimeix el compte',
    suprimir_compte_avis:
      "Se suprimiran el compte {usuari} i totes les seves dades al servidor: la formació seguida, les respostes, les assistències, els certificats i les sol·licituds. Del telèfon s'esborraran les còpies, els esborranys, les imatges i els certificats desats, i la contrasenya. No es pot desfer.",
    suprimir_compte_confirmar: 'Suprimeix',
    compte_suprimit: "S'ha suprimit el compte.",
    compte_no_suprimit: "No s'ha pogut suprimir el compte. Torneu-ho a provar.",
    envio_no_confirmado:
      "No s'ha pogut confirmar l'enviament: potser ha arribat. Comproveu-ho abans de tornar-ho a enviar.",
    sin_conexion_escritura: "Sense connexió: no s'ha enviat. El que heu escrit es conserva.",
    ubicacion_aproximada:
      "El telèfon només dona a l'app la ubicació aproximada, i per confirmar l'assistència cal la precisa. Activeu la ubicació precisa per a aquesta app a la configuració del telèfon i torneu-ho a provar.",
    comentarios_anteriores: 'Comentaris anteriors',
  },
  es: {
    desbloqueig_telefon: 'Desbloquear con el teléfono',
    desbloqueig_activat: 'Activado',
    desbloqueig_desactivat: 'Desactivado',
    desbloqueig_no_disponible: 'Este dispositivo no puede pedir el desbloqueo del teléfono.',
    suprimir_compte: 'Elimina la cuenta',
    suprimir_compte_avis:
      'Se eliminarán la cuenta {usuari} y todos sus datos en el servidor: la formación seguida, las respuestas, las asistencias, los certificados y las solicitudes. Del teléfono se borrarán las copias, los borradores, las imágenes y los certificados guardados, y la contraseña. No se puede deshacer.',
    suprimir_compte_confirmar: 'Eliminar',
    compte_suprimit: 'Se ha eliminado la cuenta.',
    compte_no_suprimit: 'No se ha podido eliminar la cuenta. Vuelva a intentarlo.',
    envio_no_confirmado:
      'No se ha podido confirmar el envío: puede que haya llegado. Compruébelo antes de volver a enviarlo.',
    sin_conexion_escritura: 'Sin conexión: no se ha enviado. Lo que ha escrito se conserva.',
    ubicacion_aproximada:
      'El teléfono solo da a la app la ubicación aproximada, y para confirmar la asistencia hace falta la precisa. Active la ubicación precisa para esta app en los ajustes del teléfono y vuelva a intentarlo.',
    comentarios_anteriores: 'Comentarios anteriores',
  },
  en: {
    desbloqueig_telefon: 'Unlock with the phone',
    desbloqueig_activat: 'On',
    desbloqueig_desactivat: 'Off',
    desbloqueig_no_disponible: "This device cannot ask for the phone's unlock.",
    suprimir_compte: 'Delete account',
    suprimir_compte_avis:
      'The account {usuari} and all its data on the server will be deleted: the training followed, the answers, the attendances, the certificates and the requests. The copies, drafts, pictures and certificates kept on the phone, and the password, will be erased from it. This cannot be undone.',
    suprimir_compte_confirmar: 'Delete',
    compte_suprimit: 'The account has been deleted.',
    compte_no_suprimit: 'The account could not be deleted. Please try again.',
    envio_no_confirmado:
      'The sending could not be confirmed: it may have arrived. Check before sending it again.',
    sin_conexion_escritura: 'Offline: nothing was sent. What you typed is kept.',
    ubicacion_aproximada:
      "The phone gives the app only your approximate location, and confirming attendance needs the precise one. Turn on precise location for this app in the phone's settings and try again.",
    comentarios_anteriores: 'Older comments',
  },
} as const;

/**
 * The Catalan block alone decides which keys exist, both for this type and for the key list below.
 * A key added only under `es` or `en` could not be asked for through `laterAppText` and would be
 * absent from that list, so a new text starts in `ca` and is then written in the other two.
 * Removing a key from `ca` makes its callers fail to compile, even if the other blocks still have
 * it.
 */
export type LaterAppTextKey = keyof (typeof BUNDLED)['ca'];

/** The keys of these texts, which a tenant's catalogue may leave out. */
export const LATER_APP_TEXT_KEYS = Object.keys(BUNDLED.ca) as LaterAppTextKey[];

/** The text of `key`, as `appText` gives the first screen's. */
export function laterAppText(
  catalogue: Catalogue,
  key: LaterAppTextKey,
  values: Record<string, string> = {},
): string {
  // The type argument ties the lookup to this table's keys, so a key from `FIXED_TEXTS` is refused
  // unless it is also here. Values are strings only, unlike those of `fixedText`, so a number has
  // to be turned into text by the caller. `suprimir_compte_avis` is the one message with a
  // placeholder: with `{ usuari: 'prova' }` its English wording begins "The account prova and all
  // its data". The compiler does not ask for that value, since `values` defaults to an empty
  // object, so the caller must remember it.
  return bundledText<LaterAppTextKey>(BUNDLED, catalogue, key, values);
}
