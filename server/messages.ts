/** The message catalogues that the reference server sends, by language. */
type Catalogue = Record<string, string>;

/**
 * Also the fallback that `catalogueFor` returns. All three catalogues hold the same keys, but
 * `Record<string, string>` lets the compiler accept a missing or misspelt one, so a key added,
 * renamed or removed here must be changed in the other two by hand. Keys are matched exactly: some
 * are Spanish, some Catalan, and `Volver` and `Hospital` begin with a capital. The space before
 * "Tornar" and the one that ends `valoracionCompletada` belong to the texts, in every language.
 */
const ca: Catalogue = {
  identificate: "Identifica't", login: 'Entrar', registrarse: 'Registrar-se', inscripcion: 'Inscripció nous usuaris',
  Volver: ' Tornar', ultimasSesiones: 'ÚLTIMES SESSIONS', todasLasEspecialidades: 'Totes les especialitats',
  sesionesValoradas: 'Sessions Favorites', certificados: 'Certificats', inscripcionesCursos: 'Inscripcions',
  cerrarSesion: 'Tancar sessió', inscripciones: 'Inscripcions', solicitudes: 'Sol·licituds',
  accionFormativa: 'Acció formativa', horasSolicitadas: 'Hores PF sol·licitades', disponibles: 'disponibles',
  inscripcionMatricula: 'Inscripció matrícula', viajesHoteles: 'Viatges i hotels', solicitar: 'Sol·licitar',
  aprobada: 'Aprovada', noAprobada: 'No aprovada', texto: 'TEXT', recursos: 'RECURSOS', enquesta: 'Enquesta',
  verVideo: 'Veure vídeo', verDocumento: 'Veure document', compartir: 'Compartir', comentar: 'Xat',
  consultar: 'Consultar', valorar: 'Valorar', confirmacio_footer: 'Confirmació',
  compartirSesion: 'Amb qui vols compartir la sessió?', escribirComentario: 'Escriu el teu comentari de la sessió',
  comentaris: 'Comentaris', consultaPonente: 'Consulta al ponent', enviar: 'Enviar', valorSesion: 'Valora la sessió',
  valoracionCompletada: "Ja has completat l'avaluació. ", tuNotaEs: 'La teva nota és', aprovado: 'Aprovat',
  suspendido: 'Suspès', cerrar: 'Tancar', confirmarAsistencia: "Confirmar l'assistència", confirmar: 'Confirmar',
  confirmarOK: "La confirmació s'ha realitzat correctament", confirmacion: 'Confirmació',
  textoConfirmacion: 'Estàs segur que vols enviar aquestes respostes?', cancelar: 'Cancel·lar', usuario: 'Usuari',
  password: 'Contrasenya', organizacion: 'Organització', nombre: 'Nom', '1apellido': 'Primer cognom',
  '2apellido': 'Segon cognom', dni: 'NIF', email: 'Correu electrònic', Hospital: 'Centre hospitalari',
  confirmar_asistencia_titulo: "Confirma l'entrada a la sessió", confirmar_asistencia: 'Entrada',
  confirmar_salida_titulo: 'Confirma la sortida de la sessió', confirmar_salida: 'Sortida',
};

/**
 * The keys follow the order of the Catalan catalogue, which makes a gap easy to spot when the two
 * are compared. A key's spelling is an identifier and not a text to correct: `aprovado` stays as
 * it is although its Spanish value is "Aprobado", because changing it in one place would break the
 * lookup. `1apellido` and `2apellido` need quotes since an identifier cannot start with a digit.
 */
const es: Catalogue = {
  identificate: 'Identifícate', login: 'Entrar', registrarse: 'Registrarse', inscripcion: 'Inscripción de nuevos usuarios',
  Volver: ' Volver', ultimasSesiones: 'ÚLTIMAS SESIONES', todasLasEspecialidades: 'Todas las especialidades',
  sesionesValoradas: 'Sesiones favoritas', certificados: 'Certificados', inscripcionesCursos: 'Inscripciones',
  cerrarSesion: 'Cerrar sesión', inscripciones: 'Inscripciones', solicitudes: 'Solicitudes',
  accionFormativa: 'Acción formativa', horasSolicitadas: 'Horas PF solicitadas', disponibles: 'disponibles',
  inscripcionMatricula: 'Inscripción matrícula', viajesHoteles: 'Viajes y hoteles', solicitar: 'Solicitar',
  aprobada: 'Aprobada', noAprobada: 'No aprobada', texto: 'TEXTO', recursos: 'RECURSOS', enquesta: 'Encuesta',
  verVideo: 'Ver vídeo', verDocumento: 'Ver documento', compartir: 'Compartir', comentar: 'Chat',
  consultar: 'Consultar', valorar: 'Valorar', confirmacio_footer: 'Confirmación',
  compartirSesion: '¿Con quién quieres compartir la sesión?', escribirComentario: 'Escribe tu comentario de la sesión',
  comentaris: 'Comentarios', consultaPonente: 'Consulta al ponente', enviar: 'Enviar', valorSesion: 'Valora la sesión',
  valoracionCompletada: 'Ya has completado la evaluación. ', tuNotaEs: 'Tu nota es', aprovado: 'Aprobado',
  suspendido: 'Suspendido', cerrar: 'Cerrar', confirmarAsistencia: 'Confirmar la asistencia', confirmar: 'Confirmar',
  confirmarOK: 'La confirmación se ha realizado correctamente', confirmacion: 'Confirmación',
  textoConfirmacion: '¿Seguro que quieres enviar estas respuestas?', cancelar: 'Cancelar', usuario: 'Usuario',
  password: 'Contraseña', organizacion: 'Organización', nombre: 'Nombre', '1apellido': 'Primer apellido',
  '2apellido': 'Segundo apellido', dni: 'NIF', email: 'Correo electrónico', Hospital: 'Centro hospitalario',
  confirmar_asistencia_titulo: 'Confirma la entrada a la sesión', confirmar_asistencia: 'Entrada',
  confirmar_salida_titulo: 'Confirma la salida de la sesión', confirmar_salida: 'Salida',
};

/**
 * The English texts tell apart keys that look alike. `confirmarAsistencia` is the general "Confirm
 * attendance", while `confirmar_asistencia` labels the arrival only and pairs with
 * `confirmar_salida` for the departure. `inscripcion` concerns new users, whereas
 * `inscripcionesCursos` concerns training requests. `inscripciones` and `solicitar` both read
 * "Request" here but differ in the other languages, so they cannot be merged.
 */
const en: Catalogue = {
  identificate: 'Sign in', login: 'Enter', registrarse: 'Register', inscripcion: 'New user registration',
  Volver: ' Back', ultimasSesiones: 'LATEST SESSIONS', todasLasEspecialidades: 'All specialities',
  sesionesValoradas: 'Favourite sessions', certificados: 'Certificates', inscripcionesCursos: 'Training requests',
  cerrarSesion: 'Sign out', inscripciones: 'Request', solicitudes: 'My requests', accionFormativa: 'Training action',
  horasSolicitadas: 'Training hours requested', disponibles: 'available', inscripcionMatricula: 'Enrolment fee',
  viajesHoteles: 'Travel and hotels', solicitar: 'Request', aprobada: 'Approved', noAprobada: 'Not approved',
  texto: 'TEXT', recursos: 'RESOURCES', enquesta: 'Survey', verVideo: 'Watch video', verDocumento: 'Open document',
  compartir: 'Share', comentar: 'Chat', consultar: 'Ask', valorar: 'Rate', confirmacio_footer: 'Attendance',
  compartirSesion: 'Who do you want to share the session with?', escribirComentario: 'Write your comment on the session',
  comentaris: 'Comments', consultaPonente: 'Question for the speaker', enviar: 'Send', valorSesion: 'Rate the session',
  valoracionCompletada: 'You have completed the evaluation. ', tuNotaEs: 'Your score is', aprovado: 'Passed',
  suspendido: 'Failed', cerrar: 'Close', confirmarAsistencia: 'Confirm attendance', confirmar: 'Confirm',
  confirmarOK: 'Your attendance has been confirmed', confirmacion: 'Confirmation',
  textoConfirmacion: 'Are you sure you want to send these answers?', cancelar: 'Cancel', usuario: 'User name',
  password: 'Password', organizacion: 'Organisation', nombre: 'First name', '1apellido': 'First surname',
  '2apellido': 'Second surname', dni: 'ID number', email: 'E-mail', Hospital: 'Hospital',
  confirmar_asistencia_titulo: 'Confirm your arrival', confirmar_asistencia: 'Arrival',
  confirmar_salida_titulo: 'Confirm your departure', confirmar_salida: 'Departure',
};

/**
 * Keyed by the bare lower-case language code. A direct lookup yields undefined for a language that
 * is not here, whatever the declared type suggests, so a caller that must know whether a language
 * is supported can test it here; `catalogueFor` hides the difference. A new language needs its own
 * full catalogue and an entry in this object.
 */
export const CATALOGUES: Record<string, Catalogue> = { ca, es, en };

/** The catalogue of a language; unknown languages get Catalan. */
export function catalogueFor(language: string): Catalogue {
  // The match is exact: "es" finds the Spanish texts, but "es-ES" and "ES" find nothing and yield
  // Catalan, so a caller has to cut a language tag down first. The fallback replaces a whole
  // catalogue, never a single text: a key absent from `en` would be undefined, not Catalan. What
  // is returned is the shared object itself, so changing it would change the texts of later
  // requests too.
  return CATALOGUES[language] ?? ca;
}
