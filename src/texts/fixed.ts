/*
 * Builds one table of message wordings and gives the later screens a single function to read it
 * through. The sign-in wordings are spread in first and the rest follow, so an entry added below
 * under a sign-in key would replace that wording for readers of this table, while `SIGN_IN_TEXTS`
 * itself keeps its own. Each key has one built-in wording, not one per language as in
 * `later-app-texts.ts`. A lookup passes the catalogue, the key, the wording found here and the
 * caller's values to `fillText`, and no state is kept between calls. Singular and plural are
 * separate keys, and the choice between them is the caller's.
 */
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
  // registration: the checks before sending, and the server's word on a taken user name
  registro_campo_obligatorio: 'Ompliu el camp {camp}.',
  registro_nif_invalido: 'El NIF o NIE no és vàlid: comproveu-ne la lletra.',
  registro_correo_invalido: "L'adreça de correu electrònic no és vàlida.",
  registro_password_corta: 'La contrasenya ha de tenir almenys {n} caràcters.',
  registro_password_regla: 'Almenys {n} caràcters',
  registro_obligatorios: '* Camp obligatori',
  registro_usuario_existe: 'Aquest usuari ja existeix.',
  // footer actions of a session
  articulo_compartido: 'Articulo compartido correctamente con',
  compartir_correo_invalido: 'Escriviu una adreça de correu vàlida.',
  compartir_fallido: "No s'ha pogut compartir la sessió. Torneu-ho a provar.",
  consulta_enviada: 'Consulta enviada correctamente',
  consulta_no_enviada: 'consulta no enviada',
  comentario_fallido: "No s'ha pogut enviar el comentari. Torneu-ho a provar.",
  valoracion_sin_estrellas: "Trieu una puntuació d'1 a 5 estrelles.",
  comentario_vacio: "Escriviu el comentari abans d'enviar-lo.",
  consulta_vacia: "Escriviu la consulta abans d'enviar-la.",
  valoracion_fallida: "No s'ha pogut enviar la valoració. Torneu-ho a provar.",
  valoracion_desada: 'Valoració desada',
  valoracion_media: 'Mitjana: {mitjana} ({n} valoracions)',
  valoracion_media_una: 'Mitjana: {mitjana} (1 valoració)',
  calendari_fallit: "No s'ha pogut afegir la sessió al calendari.",
  // a write that could not go (the offline one that keeps typing, and the unconfirmed one, are the app's texts)
  sin_conexion_no_enviado: "Sense connexió: no s'ha enviat.",
  no_enviado: "No s'ha enviat: no ha sortit del telèfon.",
  no_enviado_escritura: "No s'ha enviat: no ha sortit del telèfon. El que heu escrit es conserva.",
  scorm_punts: '{n} punts',
  scorm_punt: '1 punt',
  proximasSesiones: 'Properes sessions',
  proximas_ninguna: "No hi ha cap sessió programada d'avui endavant.",
  hoy: 'Avui',
  inscrito: 'Inscripció',
  recordatorios: 'Recordatoris',
  recordatorios_pregunta:
    "Voleu que l'app us avisi a les 18:00 del dia abans de cada sessió i quan s'obri la confirmació d'entrada?",
  recordatorios_si: 'Activeu els recordatoris',
  recordatorios_no: 'Ara no',
  recordatorios_web: "Un navegador només mostra els avisos mentre l'app o el seu treballador estan en marxa.",
  recordatorios_denegados: "El dispositiu no permet els avisos de l'app: activeu-los a la configuració.",
  recordatorio_vispera: 'Demà teniu una sessió',
  recordatorio_entrada: "S'ha obert la confirmació d'entrada",
  // loading
  carga_fallida: "No s'ha pogut carregar. Comproveu la connexió.",
  sesion_inexistente: 'Aquesta sessió no existeix o ja no està disponible.',
  reintentar: 'Torna-ho a provar',
  // the list page's views
  resultados_busqueda: 'Resultats de «{text}»',
  borrar_busqueda: 'Esborra la cerca',
  // attendance
  confirmar_error: "No s'ha pogut enviar la confirmació. Comproveu la connexió i torneu-ho a provar.",
  introducir_codigo: 'Introduïu el codi de confirmació',
  confirmar_salida_pregunta: 'Voleu registrar ara la sortida de la sessió?',
  confirmar_salida_ok: "S'ha registrat la sortida de la sessió.",
  // surveys and evaluation
  enquesta_sin_respuestas: "Responeu almenys una pregunta abans d'enviar l'enquesta.",
  enquesta_gracias: "Gràcies per respondre l'enquesta",
  enquesta_fallida: "No s'ha pogut enviar l'enquesta. Torneu-ho a provar.",
  preguntas_sin_responder: 'Hi ha {n} preguntes sense resposta, que comptaran com a errades.',
  pregunta_sin_responder: 'Hi ha 1 pregunta sense resposta, que comptarà com a errada.',
  actividad_sin_conexion: 'Aquesta activitat necessita connexió. Torneu-ho a provar quan en tingueu.',
  scorm_sin_conexion: 'Aquest paquet necessita connexió. Torneu-hi quan en tingueu.',
  // training requests
  rellenar_accion: 'Debe rellenar la acción formativa',
  rellenar_horas: 'Debe rellenar las horas de formación que solicita',
  horas_numero: 'Les hores han de ser un nombre enter positiu',
  horas_disponibles: 'Sol·liciteu com a màxim les {hores} h disponibles.',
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
  // the record to hand in
  expediente_pdf: 'Descarrega el registre (PDF)',
  expediente_csv: 'Descarrega el registre (CSV)',
  expediente_vacio: 'No hi ha cap crèdit en aquest període: no hi ha res per descarregar.',
  expediente_fallido: "No s'ha pogut fer el registre. Torneu-ho a provar.",
  expediente_no_compartido: "No s'ha pogut desar ni compartir el registre.",
  expediente_titulo: 'Registre de formació continuada',
  expediente_usuario: 'Usuari',
  expediente_institucion: 'Institució',
  expediente_periodo: 'Període',
  expediente_emitido: 'Data del registre',
  expediente_fecha: 'Data',
  expediente_sesion: 'Sessió',
  expediente_horas: 'Hores',
  expediente_creditos: 'Crèdits',
  expediente_total: 'Total',
  expediente_cursos: 'cursos',
  certificado_sin_conexion: 'Per veure el certificat cal connexió. Torneu-ho a provar quan en tingueu.',
  // the signed-in user
  usuario_actual: 'Sessió de',
  cambiar_usuario: "Canvia d'usuari",
  // sign-out's question, and what the drafts add to it
  tancar_sessio_pregunta:
    "En tancar la sessió s'esborrarà del telèfon el que no s'ha enviat: {coses}. Voleu tancar la sessió?",
  tancar_sessio_confirmar: 'Tanca la sessió',
  tancar_sessio_cancelar: 'Cancel·la',
  esborrany_comentari: "l'esborrany d'un comentari",
  esborranys_comentaris: 'els esborranys de {n} comentaris',
  esborrany_consulta: "l'esborrany d'una consulta",
  esborranys_consultes: 'els esborranys de {n} consultes',
  esborrany_solicitud: "l'esborrany de la sol·licitud de formació",
  esborrany_respostes: "les respostes d'una avaluació",
  esborranys_respostes: 'les respostes de {n} avaluacions',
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
  pendiente_no_guardar: "D'acord",
  pendiente_perdido: "1 enviament pendent d'enviar",
  descarga_perdida: 'la sessió descarregada per a sense connexió',
  descargas_perdidas: 'les {n} sessions descarregades per a sense connexió',
  pendientes_perdidos: "{n} enviaments pendents d'enviar",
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

/**
 * Derived from the merged table, so it covers the sign-in keys as well, and a new entry extends it
 * with no second list to update. A misspelt or removed key then fails to compile at its callers
 * instead of reaching a screen. It checks keys only: nothing here ties a key to the placeholder
 * names in its wording, so renaming `{mida}` in `descargar_tamano` would compile while callers
 * still passed `mida`. `Object.keys` is typed as `string[]`, which is why the key list below needs
 * its cast; the cast holds because the table is a literal whose keys are all known here.
 */
export type FixedTextKey = keyof typeof FIXED_TEXTS;

/** The keys of the fixed messages, which a tenant's catalogue may leave out. */
export const FIXED_MESSAGE_KEYS = Object.keys(FIXED_TEXTS) as FixedTextKey[];

/** The fixed message under `key`, from the catalogue or built in; `{name}` takes `values.name`. */
export function fixedText(
  catalogue: Catalogue,
  key: FixedTextKey,
  values: Record<string, string | number> = {},
): string {
  // The built-in wording is looked up on every call and handed over with the catalogue, so the
  // choice between the two is made in `fillText`, not here. With the built-in
  // `descargar_progreso`, the values `{ fet: '3 MB', total: '10 MB' }` give "Descarregant: 3 MB de
  // 10 MB". Names in `values` must match the braces exactly, in a tenant's wording too. Counts
  // need the right key from the caller: 3 waiting items take `pendientes_banner` with `n: 3`,
  // while 1 takes `pendientes_banner_uno`, which has no placeholder. Wordings without braces can
  // leave `values` out, as it defaults to an empty object.
  return fillText(catalogue, key, FIXED_TEXTS[key], values);
}
