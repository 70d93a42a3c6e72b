import { settings, state } from '../core';
import { isRecord, send } from '../net';
import { platform } from '../platform';
import { setRichText } from '../ui';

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

/** The catalogue from a reply: an object of texts; other values are dropped, a non-object is no catalogue. */
export function parseCatalogue(reply: unknown): Record<string, string> | undefined {
  if (!isRecord(reply)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(reply)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number') out[key] = String(value);
  }
  return out;
}

/** The primary subtag of a language tag: "es" of "es-US". */
export function primaryLanguage(tag: string): string {
  const dash = tag.indexOf('-');
  return dash === -1 ? tag : tag.slice(0, dash);
}

/**
 * Loads the catalogue for the device's language. `before` is awaited first, so
 * that a request that must leave earlier (the stored-credential sign-in) does.
 */
export async function getMensajes(before?: Promise<unknown>): Promise<void> {
  let tag: string | null;
  try {
    tag = await platform().language.preferred();
  } catch {
    tag = null;
  }
  if (!tag) {
    platform().alert('Error getting language\n');
    return;
  }
  state.idioma = primaryLanguage(tag);
  if (before) await before.catch(() => undefined);
  send({
    method: 'POST',
    path: '/user/get-mensajes',
    params: [
      ['idioma', state.idioma],
      ['origen-app', settings.origen],
    ],
    onSuccess: (reply) => {
      // a present catalogue replaces the old one; null leaves it; the window shows either way
      if (reply !== null) {
        const catalogue = parseCatalogue(reply);
        if (catalogue) state.mensajes = catalogue;
      }
      showWindow();
    },
  });
}

let whenShown: (() => void)[] = [];

/** Makes the app window visible. */
export function showWindow(): void {
  document.body.classList.remove('app-hidden');
  const waiting = whenShown;
  whenShown = [];
  for (const run of waiting) run();
}

/** Runs `run` once the window has been made visible (at once when it is). */
export function onWindowShown(run: () => void): void {
  if (!document.body.classList.contains('app-hidden')) run();
  else whenShown.push(run);
}

const applied = new WeakMap<Element, { text: string; html: string }>();

/** Applies the catalogue to every bound element of the document, showing or not. */
export function ponerMensajes(): void {
  const mensajes = state.mensajes;
  if (!mensajes) return;
  for (const el of document.querySelectorAll<HTMLElement>('[data-m]')) {
    const key = el.dataset.m!;
    if (!Object.hasOwn(mensajes, key)) continue;
    const text = mensajes[key]!;
    // an element that still shows what the last pass gave it needs no new sanitising
    const last = applied.get(el);
    if (last && last.text === text && last.html === el.innerHTML) continue;
    setRichText(el, text);
    applied.set(el, { text, html: el.innerHTML });
  }
  for (const el of document.querySelectorAll<HTMLInputElement>('[data-m-placeholder]')) {
    const key = el.dataset.mPlaceholder!;
    if (Object.hasOwn(mensajes, key)) el.placeholder = mensajes[key]!;
  }
}

/**
 * A fixed message the app shows (an alert, a line in a popup): the catalogue's
 * text for `key` when the tenant's catalogue has one, else the built-in text.
 * Either is shown as plain text.
 */
export function textFor(key: string, builtIn: string): string {
  const text = mensaje(key);
  return text === undefined || text.trim() === '' ? builtIn : text;
}

/** A catalogue text read directly (the attendance titles and labels); undefined when missing. */
export function mensaje(key: string): string | undefined {
  const mensajes = state.mensajes;
  return mensajes && Object.hasOwn(mensajes, key) ? mensajes[key] : undefined;
}
