/*
 * Feeds random and deliberately awkward values to the reading of the configuration reply and to
 * the colour rules, and checks what must hold whatever comes in. The generators build on one
 * another: the awkward strings join arbitrary values, and those fill the members of objects shaped
 * like a configuration. The last property starts from valid channels instead, since an accent
 * exists only for a readable colour.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseConfiguracion } from './branding';
import {
  accentOnDark,
  accentOnWhite,
  contrastRatio,
  contrastText,
  DARK_SURFACE,
  parseColour,
} from './colour';

// Member names that every plain object answers to through its prototype.
const inherited = fc.constantFrom(
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
);
/**
 * The edges of parseColour: "RED" is read once lower-cased, while "rgb(999,0,0)" fits the pattern
 * and is refused because 999 is over 255.
 */
const nasty = fc.oneof(inherited, fc.constantFrom('', ' ', '#', '#fff', 'rgb(1,2,3)', 'RED', 'rgb(999,0,0)'));
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
/**
 * With no required keys, a member may be absent as well as of the wrong type.
 */
const configShaped = fc.record(
  { logo: value, colorCoorporativo: value, opcionesOcultas: value, registro: value },
  { requiredKeys: [] },
);

describe('configuration reply and corporate colour', () => {
  it('configuration: known members of another type are dropped, the others kept as sent', () => {
    fc.assert(
      fc.property(fc.oneof(value, configShaped), (reply) => {
        const config = parseConfiguracion(reply);
        if (config === undefined) return;
        expect(config.logo === undefined || typeof config.logo === 'string').toBe(true);
        expect(config.colorCoorporativo === undefined || typeof config.colorCoorporativo === 'string').toBe(
          true,
        );
        const hidden = config.opcionesOcultas;
        expect(
          hidden === undefined || (typeof hidden === 'object' && hidden !== null && !Array.isArray(hidden)),
        ).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('corporate colour: three channels of 0 to 255, or undefined', () => {
    fc.assert(
      fc.property(fc.oneof(value, fc.string()), (text) => {
        const rgb = parseColour(text);
        if (rgb !== undefined) {
          expect(Array.isArray(rgb)).toBe(true);
          expect(rgb).toHaveLength(3);
          for (const c of rgb) expect(Number.isInteger(c) && c >= 0 && c <= 255).toBe(true);
        }
        expect(['#ffffff', '#1b1b1b']).toContain(contrastText(text));
      }),
      { numRuns: 500 },
    );
  });

  // Names are lower-cased before the lookup, so "constructor" and "__proto__" still match
  // inherited members; Object.hasOwn keeps them out.
  it('a colour named like an inherited member is no colour', () => {
    fc.assert(
      fc.property(inherited, (name) => {
        expect(parseColour(name)).toBeUndefined();
        expect(contrastText(name)).toBe('#ffffff');
      }),
    );
  });

  it('the accent of any colour reads in both looks: on white, and on the dark surface', () => {
    const channel = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(channel, channel, channel, (r, g, b) => {
        const colour = `rgb(${r}, ${g}, ${b})`;
        // White, for example, takes ten darkening steps, from 255 through 235 and 216 down to 111.
        expect(contrastRatio(accentOnWhite(colour), '#ffffff')).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(accentOnDark(colour), DARK_SURFACE)).toBeGreaterThanOrEqual(4.5);
      }),
      { numRuns: 500 },
    );
  });
});
