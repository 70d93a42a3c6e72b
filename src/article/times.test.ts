/*
 * Tables of inputs and results for reading session times, from a single time of day, through a
 * start and end pair, to the line of text built from both and the place.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeOfDay, sessionTimes, sessionWhen } from './times';

describe('times from the server', () => {
  it.each([
    ['09:30', { hour: 9, minute: 30, second: 0 }],
    ['9:05:07', { hour: 9, minute: 5, second: 7 }],
    ['23:59', { hour: 23, minute: 59, second: 0 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['12', undefined],
    ['12:', undefined],
    ['a:b', undefined],
    [930, undefined],
  ])('the time %j', (value, time) => {
    // "12:" splits into two pieces, but the blank one becomes NaN and fails the range check, while
    // 930 is refused for not being a string.
    expect(parseTimeOfDay(value)).toEqual(time);
  });

  it.each([
    ['start and end', '09:30', '11:00', true],
    ['no end', '09:30', '', false],
    ['no start', '', '11:00', false],
    ['the end before the start', '11:00', '09:30', false],
    ['the end at the start', '09:30', '09:30', false],
    ['a time that names no time', '09:30', '11:75', false],
  ])('%s', (_case, start, end, timed) => {
    // Equal times count as none: 09:30 is 34200 seconds on both sides, and the end must be
    // strictly greater.
    expect(sessionTimes(start, end) !== undefined).toBe(timed);
  });
});

describe('when and where, as the session screen shows it', () => {
  it.each([
    [
      'times and place',
      { start: '09:30', end: '11:00', place: ' Aula 2, Hospital del Mar Blau ' },
      '09:30–11:00 · Aula 2, Hospital del Mar Blau',
    ],
    [
      'times alone, with seconds where they are some',
      { start: '9:05', end: '11:00:30', place: '' },
      '09:05–11:00:30',
    ],
    ['the place alone', { start: '', end: '', place: 'Aula 4' }, 'Aula 4'],
    ['a start without its end: the place alone', { start: '09:30', end: '', place: 'Aula 4' }, 'Aula 4'],
    ['an end before the start: nothing', { start: '11:00', end: '09:30', place: ' ' }, ''],
  ])('%s', (_case, schedule, text) => {
    expect(sessionWhen(schedule)).toBe(text);
  });
});
