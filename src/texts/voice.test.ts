import { describe, expect, it } from 'vitest';
import { CATALOGUES } from '../../server/messages';
import { mountScreens } from '../testing';
import { APP_TEXT_KEYS, appText } from './app-texts';
import { FIXED_TEXTS } from './fixed';
import { LATER_APP_TEXT_KEYS, laterAppText } from './later-app-texts';

/** The screens' own texts as built, before any catalogue: every element's text, placeholder and label. */
function screenTexts(): string[] {
  mountScreens();
  const texts: string[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    for (const node of el.childNodes)
      if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
    for (const name of ['placeholder', 'aria-label', 'title'])
      if (el.hasAttribute(name)) texts.push(el.getAttribute(name)!);
  }
  return texts.map((t) => t.trim()).filter((t) => t !== '');
}

const bundled = (idioma: string) => [
  ...APP_TEXT_KEYS.map((key) => appText({ idioma, mensajes: undefined }, key)),
  ...LATER_APP_TEXT_KEYS.map((key) => laterAppText({ idioma, mensajes: undefined }, key)),
];

// "tu" in Catalan, "tú" in Spanish: the user is "vós" and "usted" throughout
const CATALAN_TU = /\b(vols|has|estàs|teu|teva|teus|teves|escriu|introdueix|introduex)\b/i;
const SPANISH_TU =
  /\b(quieres|has|debes|vuelve|comprueba|compruébalo|escribe|elige|introduce|responde|activa|tu|identificarte)\b/i;

/** Our own texts: the reference server's catalogue, the bundle and the screens by language, and the built-in messages (either language). */
const OUR_TEXTS = {
  ca: [...Object.values(CATALOGUES.ca!), ...bundled('ca'), ...screenTexts()],
  es: [...Object.values(CATALOGUES.es!), ...bundled('es')],
  en: [...Object.values(CATALOGUES.en!), ...bundled('en')],
  'built-in': Object.values(FIXED_TEXTS),
};

describe('the voice of our own texts', () => {
  it('reads the screens as they are built, the later ones too', () => {
    expect(screenTexts()).toEqual(
      expect.arrayContaining(['Cancel·la', 'Sol·licita', 'Inscripció de nous usuaris']),
    );
  });

  it.each(Object.entries(OUR_TEXTS))('%s: straight apostrophes only', (_group, texts) => {
    expect(texts.filter((t) => /[’‘]/.test(t))).toEqual([]);
  });

  // buttons say what they do in the imperative
  it.each([
    ['ca', 'the user addressed as "tu"', CATALAN_TU],
    ['es', 'the user addressed as "tú"', SPANISH_TU],
    [
      'built-in',
      'the user addressed as "tu" or "tú"',
      new RegExp(`${CATALAN_TU.source}|${SPANISH_TU.source}`, 'i'),
    ],
    [
      'ca',
      'button in the infinitive',
      /^(Enviar|Cancel·lar|Tancar|Confirmar|Sol·licitar|Entrar)$|Envia respostes/,
    ],
  ] as const)('%s: no %s', (group, _what, pattern) => {
    expect(OUR_TEXTS[group].filter((t) => pattern.test(t))).toEqual([]);
  });
});
