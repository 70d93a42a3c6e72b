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
  // upcoming sessions and their reminders
  proximasSesiones: 'Properes sessions',
  proximas_ninguna: "No hi ha cap sessió programada d'avui endavant.",
  hoy: 'Avui',
  inscrito: 'Inscripció',
  recordatorios: 'Recordatoris',
  recordatorios_pregunta:
    "Voleu que l'app us avisi a les 18:00 del dia abans de cada sessió i quan s'obri la confirmació d'entrada?",
  recordatorios_si: 'Activa els recordatoris',
  recordatorios_no: 'Ara no',
  recordatorios_web: "Un navegador només mostra els avisos mentre l'app o el seu treballador estan en marxa.",
  recordatorios_denegados: "El dispositiu no permet els avisos de l'app: activeu-los a la configuració.",
  recordatorio_vispera: 'Demà teniu una sessió',
  recordatorio_entrada: "S'ha obert la confirmació d'entrada",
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
