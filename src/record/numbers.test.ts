/*
 * Pins the number rules of the request form as tables of typed texts: first what readNumber makes
 * of a text and whether it passes as hours or as an amount, then which alert firstFailedCheck
 * returns. The functions are pure, so each row stands alone and needs no page or server.
 */
import { describe, expect, it } from 'vitest';
import { amountPass, firstFailedCheck, hoursPass, REQUEST_ALERTS, readNumber } from './numbers';

describe('reading a typed field as a number', () => {
  // text, hours pass, amount pass
  it.each([
    ['', false, true],
    // blanks read as 0, which is no number of hours to ask for
    ['   ', false, true],
    ['\t\n ', false, true],
    ['0', false, true],
    ['8', true, true],
    [' 8 ', true, true],
    ['8.0', true, true],
    ['8.', true, true],
    ['8.5', false, true],
    ['8,5', false, false],
    ['-3', false, true],
    ['+3', true, true],
    ['1e2', true, true],
    ['0x10', true, true],
    ['12 €', false, false],
    ['abc', false, false],
    ['Infinity', false, false],
    ['-Infinity', false, false],
    ['12,50', false, false],
    ['12.50', false, true],
    ['1 000', false, false],
    ['.5', false, true],
  ])('%j: hours %s, amount %s', (text, hours, amount) => {
    // the empty hours are refused by the emptiness check before the number check
    if (text !== '') expect(hoursPass(text)).toBe(hours);
    // The empty text passes before it is read. Blanks pass too, since they trim to nothing and
    // read as 0, which is finite; -3 passes because amounts have no lower limit.
    expect(amountPass(text)).toBe(amount);
  });

  it.each([
    ['', 0],
    ['  8  ', 8],
    ['1e2', 100],
    ['0x10', 16],
    ['0X1f', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['.5e1', 5],
    ['1E-2', 0.01],
  ])('%j reads as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // Each text misses all three patterns: the radix forms take no sign, so "-0x10" fails, "1e"
  // lacks its exponent digits, "infinity" has the wrong case, and \d matches only ASCII digits.
  it.each(['-0x10', '0x', '0b102', '0o8', 'infinity', 'NaN', '1e', 'e5', '.', '+', '1_000', '٣', '8 5'])(
    '%j does not read as a number',
    (text) => {
      expect(readNumber(text)).toBeNaN();
    },
  );
});

describe('the checks of the request form', () => {
  // Passes every check as it stands; rows spread it and override the fields they test.
  const ok = { accioFormativa: 'Curs', horesPfSolicitades: '8', inscripcioMatricula: '', viatgesHotels: '' };

  // The first four rows break a later field as well, so they also prove the order: the earliest
  // failed check gives the alert.
  it.each([
    [
      { accioFormativa: '', horesPfSolicitades: '', inscripcioMatricula: 'x', viatgesHotels: 'x' },
      REQUEST_ALERTS.accio,
    ],
    [{ ...ok, horesPfSolicitades: '', inscripcioMatricula: 'x' }, REQUEST_ALERTS.horesEmpty],
    [{ ...ok, horesPfSolicitades: '8,5', inscripcioMatricula: 'x' }, REQUEST_ALERTS.horesNumber],
    [{ ...ok, inscripcioMatricula: '12,50', viatgesHotels: 'x' }, REQUEST_ALERTS.matricula],
    [{ ...ok, viatgesHotels: '12 €' }, REQUEST_ALERTS.viatges],
    [{ ...ok, accioFormativa: '  ', horesPfSolicitades: ' 8 ', inscripcioMatricula: '12.50' }, undefined],
    // every hours text that is no whole number above 0 has the one message
    [{ ...ok, horesPfSolicitades: '-3' }, REQUEST_ALERTS.horesNumber],
    [{ ...ok, horesPfSolicitades: '4,5' }, REQUEST_ALERTS.horesNumber],
    [{ ...ok, horesPfSolicitades: '0' }, REQUEST_ALERTS.horesNumber],
  ])('%j fails with %j', (fields, alert) => {
    expect(firstFailedCheck(fields)).toBe(alert);
  });

  // "12,5" reads as 12.5, so 13 is over it, while hours equal to the figure pass. "-" and "" read
  // as NaN, and a comparison with NaN is false, so no limit applies.
  it.each([
    ['30', '26', REQUEST_ALERTS.horesOver],
    ['26', '26', undefined],
    ['13', '12,5', REQUEST_ALERTS.horesOver],
    ['12', '12.5', undefined],
    // the figure not known yet, or unreadable: the server judges the hours
    ['30', '-', undefined],
    ['30', '', undefined],
    // the number check comes first
    ['-3', '26', REQUEST_ALERTS.horesNumber],
  ])('%s hours against %j available fail with %j', (hours, available, alert) => {
    expect(firstFailedCheck({ ...ok, horesPfSolicitades: hours }, available)).toBe(alert);
  });
});
