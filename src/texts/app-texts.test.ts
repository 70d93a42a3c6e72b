/*
 * Checks the order in which `appText` picks a text: the downloaded catalogue, then the bundle in
 * the user's language, then Catalan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppState, createState } from '../core';
import { appText } from './app-texts';

let state: AppState;
beforeEach(() => {
  state = createState();
});

describe('texts of the network features', () => {
  it.each([
    ['the catalogue’s, when it has the key', 'es', { sin_conexion: 'Fuera de línea' }, 'Fuera de línea'],
    ['the bundled one of the language without a catalogue', 'es', undefined, 'Sin conexión'],
    ['the bundled one when the catalogue leaves the key empty', 'en', { sin_conexion: ' ' }, 'Offline'],
    ['Catalan for a language the bundle lacks', 'fr', undefined, 'Sense connexió'],
    ['Catalan before any language is known', undefined, undefined, 'Sense connexió'],
  ])('%s', (_name, idioma, mensajes, text) => {
    state.idioma = idioma;
    state.mensajes = mensajes;
    // A catalogue value of one blank counts as empty, so `en` with `' '` gives the bundled
    // "Offline".
    expect(appText(state, 'sin_conexion')).toBe(text);
  });
});
