import type { Catalogue } from './catalogue';
import { fixedText } from './fixed';
import { laterAppText } from './later-app-texts';

/**
 * The one message of a write that could not go, true to what the app knows:
 * it did not leave (no network, or refused before sending), saying that
 * the typed text is kept only where `typed` says it is; or it may have
 * arrived (no reply in time after it went). `fate` is the request layer's
 * `LostWriteFate`.
 */
export function lostWriteText(
  catalogue: Catalogue,
  fate: 'offline' | 'unsent' | 'unconfirmed',
  typed: boolean,
): string {
  if (fate === 'unconfirmed') return laterAppText(catalogue, 'envio_no_confirmado');
  if (fate === 'offline')
    return typed
      ? laterAppText(catalogue, 'sin_conexion_escritura')
      : fixedText(catalogue, 'sin_conexion_no_enviado');
  return fixedText(catalogue, typed ? 'no_enviado_escritura' : 'no_enviado');
}
