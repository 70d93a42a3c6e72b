import type { AppState } from '../core';

/** What the texts are read from: the downloaded catalogue and the device's language of an app's state. */
export type Catalogue = Readonly<Pick<AppState, 'mensajes' | 'idioma'>>;

/** Every key bound in the screens, and the four read directly by the attendance confirmation. */
export const MESSAGE_KEYS = [
  'identificate',
  'login',
  'registrarse',
  'inscripcion',
  'Volver',
  'ultimasSesiones',
  'todasLasEspecialidades',
  'sesionesValoradas',
  'certificados',
  'inscripcionesCursos',
  'cerrarSesion',
  'inscripciones',
  'solicitudes',
  'accionFormativa',
  'horasSolicitadas',
  'disponibles',
  'inscripcionMatricula',
  'viajesHoteles',
  'solicitar',
  'aprobada',
  'noAprobada',
  'texto',
  'recursos',
  'enquesta',
  'verVideo',
  'verDocumento',
  'compartir',
  'comentar',
  'consultar',
  'valorar',
  'confirmacio_footer',
  'compartirSesion',
  'escribirComentario',
  'comentaris',
  'consultaPonente',
  'enviar',
  'valorSesion',
  'valoracionCompletada',
  'tuNotaEs',
  'aprovado',
  'suspendido',
  'cerrar',
  'confirmarAsistencia',
  'confirmar',
  'confirmarOK',
  'confirmacion',
  'textoConfirmacion',
  'cancelar',
  'usuario',
  'password',
  'organizacion',
  'nombre',
  '1apellido',
  '2apellido',
  'dni',
  'email',
  'Hospital',
  'confirmar_asistencia_titulo',
  'confirmar_asistencia',
  'confirmar_salida_titulo',
  'confirmar_salida',
] as const;

/**
 * Keys that the app reads through `textFor`, with a built-in text for a
 * catalogue without them (the SCORM statuses); the reference server's
 * catalogues carry them, a tenant's may not.
 */
export const OPTIONAL_MESSAGE_KEYS = [
  'scormNotAttempted',
  'scormIncomplete',
  'scormCompleted',
  'scormPassed',
  'scormFailed',
  'afegeixCalendari',
] as const;

/** The primary subtag of a language tag: "es" of "es-US". */
export function primaryLanguage(tag: string): string {
  const dash = tag.indexOf('-');
  return dash === -1 ? tag : tag.slice(0, dash);
}

/**
 * A fixed message the app shows (an alert, a line in a popup): the catalogue's
 * text for `key` when the tenant's catalogue has one, else the built-in text.
 * Either is shown as plain text.
 */
export function textFor(catalogue: Catalogue, key: string, builtIn: string): string {
  const text = mensaje(catalogue, key);
  return text === undefined || text.trim() === '' ? builtIn : text;
}

/** A catalogue text read directly (the attendance titles and labels); undefined when missing. */
export function mensaje({ mensajes }: Catalogue, key: string): string | undefined {
  return mensajes && Object.hasOwn(mensajes, key) ? mensajes[key] : undefined;
}
