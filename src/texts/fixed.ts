import type { Catalogue } from './catalogue';
import { fillText, SIGN_IN_TEXTS } from './signin-texts';

/**
 * The fixed messages of the app (alerts, lines in popups), each under a key of
 * the message catalogue, with its built-in text. A tenant's catalogue may
 * carry any of these keys in the user's language; without it the built-in
 * text shows. A tenant's server need not send them. The sign-in's come first
 * (`signin-texts.ts`); these come with the later screens (`later.ts`).
 */
export const FIXED_TEXTS = {
  ...SIGN_IN_TEXTS,
  // footer actions of a session
  articulo_compartido: 'Articulo compartido correctamente con',
  compartir_correo_invalido: 'Escriviu una adreça de correu vàlida.',
  compartir_fallido: "No s'ha pogut compartir la sessió. Torneu-ho a provar.",
  consulta_enviada: 'Consulta enviada correctamente',
  consulta_no_enviada: 'consulta no enviada',
  comentario_fallido: "No s'ha pogut enviar el comentari. Torneu-ho a provar.",
  valoracion_sin_estrellas: 'Trieu una puntuació d’1 a 5 estrelles.',
  valoracion_fallida: "No s'ha pogut enviar la valoració. Torneu-ho a provar.",
  calendari_fallit: "No s'ha pogut afegir la sessió al calendari.",
  // loading
  carga_fallida: "No s'ha pogut carregar. Comproveu la connexió.",
  reintentar: 'Torna-ho a provar',
  // attendance
  confirmar_error: "No s'ha pogut enviar la confirmació. Comproveu la connexió i torneu-ho a provar.",
  introducir_codigo: 'Introduex el codi de confirmació',
  // surveys and evaluation
  enquesta_sin_respuestas: 'Responeu almenys una pregunta abans d’enviar l’enquesta.',
  enquesta_gracias: "Gràcies per respondre l'enquesta",
  enquesta_fallida: "No s'ha pogut enviar l'enquesta. Torneu-ho a provar.",
  preguntas_sin_responder: 'Hi ha {n} preguntes sense resposta, que comptaran com a errades.',
  pregunta_sin_responder: 'Hi ha 1 pregunta sense resposta, que comptarà com a errada.',
  // training requests
  rellenar_accion: 'Debes rellenar la accion formativa',
  rellenar_horas: 'Debes rellenar las horas de formación que solicitas',
  horas_numero: 'las horas de formación que solicitas deben ser un número',
  matricula_importe: 'La inscripción de la matricula debe ser un importe',
  viajes_importe: 'Viages hoteles debe ser un importe',
  solicitud_enviada: 'La solicitud de formación se ha enviado correctamente',
  solicitud_fallida: "No s'ha pogut enviar la sol·licitud. Torneu-ho a provar.",
  pendiente: 'Pendent',
  solicitudes_ninguna: 'Encara no heu fet cap sol·licitud de formació.',
  // certificates
  certificado_guardar: 'Desa o comparteix',
  certificado_fallido: "No s'ha pogut obtenir el certificat. Comproveu la connexió i torneu-ho a provar.",
  certificado_invalido: 'El servidor no ha enviat el certificat en PDF. Torneu-ho a provar més tard.',
  certificado_no_compartido: "No s'ha pogut desar ni compartir el certificat.",
  // the signed-in user
  usuario_actual: 'Sessió de',
  cambiar_usuario: "Canvia d'usuari",
  // writes kept to send later
  pendientes: "Pendents d'enviar",
  pendientes_ninguno: "No hi ha res pendent d'enviar.",
  pendientes_nota:
    "Aquests enviaments no han sortit del telèfon. Només s'envien quan ho demaneu, i cap no arribarà dues vegades.",
  pendientes_enviar_ara: 'Envia ara',
  pendientes_enviando: 'Enviant…',
  pendientes_sin_conexion: 'Sense connexió: es podran enviar quan torni la xarxa.',
  pendientes_banner: "Hi ha {n} enviaments pendents d'enviar.",
  pendientes_banner_uno: "Hi ha 1 enviament pendent d'enviar.",
  pendientes_mostrar: "Mostra'ls",
  pendiente_comentario: 'Comentari',
  pendiente_consulta: 'Consulta al ponent',
  pendiente_enquesta: "Respostes de l'enquesta",
  pendiente_avaluacio: "Respostes de l'avaluació",
  pendiente_solicitud: 'Sol·licitud de formació',
  pendiente_scorm: "Progrés d'un paquet SCORM",
  pendiente_desde: 'Desat el {fecha}',
  pendiente_enviado: 'Enviat',
  pendiente_refusado: "El servidor no l'ha acceptat. Podeu eliminar-lo o tornar-lo a enviar més tard.",
  pendiente_sin_conexion: "Sense connexió: no s'ha enviat.",
  pendiente_no_confirmado: "No s'ha pogut confirmar. Torneu-lo a enviar: no arribarà dues vegades.",
  pendiente_eliminar: 'Elimina',
  pendiente_guardar: "Desa a Pendents d'enviar",
  pendiente_guardado: "Desat a Pendents d'enviar. S'enviarà quan ho demaneu.",
  // sessions downloaded for offline use
  descargar: 'Descarrega per a sense connexió',
  descargar_actualizar: 'Torna a descarregar',
  descargar_tamano: 'Mida de la descàrrega: {mida}.',
  descargar_tamano_desconocido: 'La mida es comptarà mentre es descarrega.',
  descargar_empezar: 'Comença la descàrrega',
  descargar_cancelar: 'Cancel·la',
  descargar_progreso: 'Descarregant: {fet} de {total}',
  descargar_progreso_sin_total: 'Descarregant: {fet}',
  descargar_detener: 'Atura',
  descargar_hecho: 'Descarregada per a sense connexió ({mida}).',
  descargar_limite:
    'Aquesta descàrrega passaria del límit de {limit} del dispositiu (ara hi ha {ocupat} descarregats). Elimineu alguna sessió a Descàrregues i torneu-ho a provar.',
  descargar_sin_red: "No s'ha pogut descarregar: comproveu la connexió i torneu-ho a provar.",
  descargar_rechazado: "No s'ha pogut descarregar: el servidor no ha donat algun dels fitxers.",
  descargar_dispositivo: "No s'ha pogut desar la descàrrega al dispositiu.",
  descargar_detenido: "S'ha aturat la descàrrega.",
  descargar_paquete:
    "No s'ha pogut desar el paquet SCORM per a sense connexió: comproveu la connexió, o que el navegador deixi desar dades als llocs que la pàgina obre.",
  descargas: 'Descàrregues',
  descargas_ninguna: 'No hi ha cap sessió descarregada.',
  descargas_total: 'Total: {total} de {limit}',
  descargas_eliminar: 'Elimina',
  descargas_eliminar_todas: 'Elimina-ho tot',
  descargas_fecha: 'Descarregada el {fecha}',
} as const;

export type FixedTextKey = keyof typeof FIXED_TEXTS;

/** The keys of the fixed messages, which a tenant's catalogue may leave out. */
export const FIXED_MESSAGE_KEYS = Object.keys(FIXED_TEXTS) as FixedTextKey[];

/** The fixed message under `key`, from the catalogue or built in; `{name}` takes `values.name`. */
export function fixedText(
  catalogue: Catalogue,
  key: FixedTextKey,
  values: Record<string, string | number> = {},
): string {
  return fillText(catalogue, key, FIXED_TEXTS[key], values);
}
