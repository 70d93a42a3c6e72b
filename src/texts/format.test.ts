/*
 * Pins down how dates, elided names, decimals and line breaks read on screen, mostly through
 * tables of input and expected text. Many rows hold malformed input, because the formatters must
 * return something showable instead of throwing. Only the last test needs a DOM, to see what
 * lit-html really renders.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { dateBlock, localDateTime, localDecimal, longDate, nl2br, ofName, splitLines } from './format';

describe('dates', () => {
  // Each row feeds both functions, since they read the month differently: for "3a" `Number` gives
  // NaN and the block's month stays empty, while the leading digit 3 still gives "març" in the
  // long date. Month 13 is past the end of both lists, which leaves two spaces in "01 de  de
  // 2015".
  it.each([
    ['2015-03-05', { day: '05', month: 'març', year: '2015' }, '05 de març de 2015'],
    ['2015-02-14', { day: '14', month: 'febr.', year: '2015' }, '14 de febrer de 2015'],
    ['2015-2-14', { day: '14', month: 'febr.', year: '2015' }, '14 de febrer de 2015'],
    ['2015-12-31', { day: '31', month: 'des.', year: '2015' }, '31 de desembre de 2015'],
    // "de" elides before a vowel; the day stays as received
    ['2025-08-01', { day: '01', month: 'ag.', year: '2025' }, "01 d'agost de 2025"],
    ['2025-10-3', { day: '3', month: 'oct.', year: '2025' }, "3 d'octubre de 2025"],
    ['2025-04-30', { day: '30', month: 'abr.', year: '2025' }, "30 d'abril de 2025"],
    // a piece that names no month: the block converts the whole piece, the long date its leading digits
    ['2015-3a-01', { day: '01', month: '', year: '2015' }, '01 de març de 2015'],
    ['2015-13-01', { day: '01', month: '', year: '2015' }, '01 de  de 2015'],
    ['', { day: '', month: '', year: '' }, ' de  de '],
  ])('%s', (date, block, long) => {
    expect(dateBlock(date)).toEqual(block);
    expect(longDate(date)).toBe(long);
  });

  it('does not throw on an absent date', () => {
    expect(dateBlock(undefined)).toEqual({ day: '', month: '', year: '' });
    expect(longDate(null)).toBe(' de  de ');
  });
});

describe('"de" before a name', () => {
  it.each([
    ['Arítmies', "d'Arítmies"],
    ['Hematologia', "d'Hematologia"],
    ['urgències', "d'urgències"],
    ['Èpica', "d'Èpica"],
    ['Cardiologia', 'de Cardiologia'],
    // the i and u that sound as consonants, and an aspirated-looking h before them, keep "de" whole
    ['iode', 'de iode'],
    ['Huelva', 'de Huelva'],
    ['hiena', 'de hiena'],
    ['', 'de '],
  ])('%j reads %j', (name, shown) => {
    // "Huelva" starts like an elided name, but its u stands before another vowel, so the second
    // pattern of `ofName` cancels the elision; in "urgències" a consonant follows the u and it
    // elides.
    expect(ofName(name)).toBe(shown);
  });
});

describe('decimal figures', () => {
  it.each([
    ['4.5', 'ca', '4,5'],
    ['4.5', 'es', '4,5'],
    ['4.5', 'en', '4.5'],
    ['12', 'ca', '12'],
    ['Puntuació: 4.5', 'ca', 'Puntuació: 4.5'],
    ['4.5', 'xx-invalid-@', '4.5'],
  ])('%s in %s reads %s', (text, language, shown) => {
    // A malformed language tag makes `Intl` throw, and the point is then kept.
    expect(localDecimal(text, language)).toBe(shown);
  });
});

describe('dates and times of the server in the device language', () => {
  it.each([
    ['2027-01-04 10:30', 'ca', '4 de gen. del 2027, 10:30'],
    ['2027-01-04T10:30:15', 'es', '4 ene 2027, 10:30'],
    ['2027-1-4', 'ca', '4 de gen. del 2027'],
    ['2027-01-04 10:30', 'en', 'Jan 4, 2027, 10:30 AM'],
    // the wall clock of the text, whatever the device's time zone
    ['2027-12-31 23:59', 'ca', '31 de des. del 2027, 23:59'],
    // what names no day or time stays as sent
    ['2027-02-30 10:00', 'ca', '2027-02-30 10:00'],
    ['2027-01-04 25:00', 'ca', '2027-01-04 25:00'],
    ['ahir', 'ca', 'ahir'],
    ['<b>2027-01-04</b>', 'ca', '<b>2027-01-04</b>'],
    ['2027-01-04 10:30', 'xx-invalid-@', '2027-01-04 10:30'],
  ])('%s in %s reads %s', (text, language, shown) => {
    // `Date.UTC` rolls 30 February over to 2 March, so comparing the parts again is what exposes
    // it. The expected wordings come from the runtime's locale data and can shift with it.
    expect(localDateTime(text, language)).toBe(shown);
  });
});

describe('line breaks', () => {
  it.each([
    ['a\r\n\r\nb', ['a', '', 'b']],
    ['a\n\rb', ['a', 'b']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\rb', ['a', 'b']],
    ['one line', ['one line']],
  ])('%j splits into %j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });

  it('shows markup as typed, with a break per line', () => {
    const host = document.createElement('div');
    render(html`${nl2br('<b>x</b>\nsegona')}`, host);
    // Two lines need one break, as the first line gets none before it.
    expect(host.querySelectorAll('br')).toHaveLength(1);
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toBe('<b>x</b>segona');
  });
});
