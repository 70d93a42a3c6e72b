import { type Catalogue, textFor } from './catalogue';

/**
 * The fixed messages of the app (alerts, lines in popups), each under a key of
 * the message catalogue, with its built-in text. A tenant's catalogue may
 * carry any of these keys in the user's language; without it the built-in
 * text shows. A tenant's server need not send them.
 */
export const FIXED_TEXTS = {
  // sign-in
  login_incorrecto: 'Usuari i/o contrassenya incorrectes',
  organizacion_incorrecta: 'Organització incorrecte',
  login_sin_conexion: 'No hi ha connexió amb el servidor. Comproveu la connexió i torneu-ho a provar.',
  demasiados_intentos: "Massa intents. Torneu-ho a provar d'aquí a {minuts} min.",
  login_mas_tarde: 'El servei no està disponible ara mateix. Torneu-ho a provar més tard.',
  sesion_finalizada:
    "La sessió s'ha tancat perquè heu entrat des d'un altre dispositiu. Torneu a identificar-vos.",
  sesion_inactiva: 'Per seguretat, torneu a escriure la contrasenya.',
  registro_fallido: "No s'ha pogut registrar",
  // the sign-in's two kinds of user: the tenant's own (its name follows) and everyone else
  usuarios_de: 'Usuaris',
  usuarios_externos: 'Usuaris Externs',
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
  const text = textFor(catalogue, key, FIXED_TEXTS[key]);
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * The alert of a start-up whose message catalogue could not be had: it shows
 * before any catalogue exists, so it is no catalogue text.
 */
export const LANGUAGE_FAILED_ALERT = 'Error getting language\n';

/**
 * The lines of the diagnostic log, word for word; they are no catalogue texts
 * and never hold credentials. Code and tests take them from here.
 */
export const LOG_LINES = {
  deviceReady: 'Received Event: deviceready',
  allGood: 'Todo correcto',
  error: 'error',
  /** The article load, the comment history and the chat fail with this line. */
  articleFailed: 'Error ajax selectedNew()',
  /** A rating or a confirmation that fails: the line with the failure's description. */
  articleRequestFailed: (description: string) => `Error ajax selectedNew(): ${description}`,
  listFailed: 'Error ajax lastNews()',
  searchFailed: 'Error ajax search()',
  searchEmpty: 'No has introducido nada',
  rate: (n: number) => `Valor de rate: ${n}`,
  /** The questionnaire load and the training requests fail with this line alone. */
  ajaxFailed: 'Error ajax',
  /** The evaluation's status check and submission: "Error ajax" and the description, with no space. */
  evaluationFailed: (description: string) => `Error ajax${description}`,
  notAnswered: 'no contestat',
  noQuestions: 'data és 0',
  surveyAnswered: (answered: boolean) => `ENQUESTAAA:${answered}`,
} as const;
