/*
 * Pins the reading rules of './record' with fixed examples: rounding, what counts as none or as
 * empty, and where a parse stops. Tables of input and expected result cover the small helpers, and
 * whole replies cover `parseArticle`.
 */
import { describe, expect, it } from 'vitest';
import { CONFIRMATION } from '../attendance/decision';
import {
  footerWidth,
  isEmptyResource,
  parseArticle,
  ratingAverage,
  readAt,
  readJsonListOrNone,
} from './record';

// Ties go up: 1, 1, 1, 2 averages 1.25, and floor((20 * 5 + 4) / 8) is 13 tenths, so 1.3. An entry
// that is no number adds 0 but still counts in the divisor, so 'cinc' and 5 give 2.5.
describe('the rating average', () => {
  it.each([
    [[4, 5], 'Puntuació: 4.5'],
    [[3, 3, 3, 4], 'Puntuació: 3.3'],
    [[1, 1, 1, 2], 'Puntuació: 1.3'],
    // 23 / 20 is 1.15 exactly, which a double holds as 1.1499…: still the higher tenth
    [[...Array(17).fill(1), 2, 2, 2], 'Puntuació: 1.2'],
    [[1, 2, 2], 'Puntuació: 1.7'],
    [['5', ' 4 ', true], 'Puntuació: 3.3'],
    [['cinc', 5], 'Puntuació: 2.5'],
    [[0, 0], ''],
    [[], ''],
  ])('%j gives %j', (values, shown) => {
    expect(ratingAverage(values)).toBe(shown);
  });
});

describe('the footer width', () => {
  it.each([
    [4, 24.5],
    [5, 19.6],
    [3, 32.67],
    [2, 49],
  ])('%i buttons are %f %% wide each', (count, width) => {
    expect(footerWidth(count)).toBeCloseTo(width, 2);
  });
});

describe('videos and files', () => {
  it.each([
    [null, 'none'],
    [false, 'none'],
    [0, 'none'],
    ['null', 'none'],
    ['false', 'none'],
    ['0', 'none'],
    ['["a","b"]', ['a', 'b']],
    [['a'], ['a']],
    ['[]', []],
    ['', undefined],
    [undefined, undefined],
    ['{}', undefined],
    ['true', undefined],
    [1, undefined],
    ['[a', undefined],
  ])('%j reads as %j', (value, read) => {
    // Folds the three outcomes into one comparable value; undefined is tested first, as `in`
    // throws on it.
    const result = readJsonListOrNone(value);
    expect(result === undefined ? undefined : 'none' in result ? 'none' : result.list).toEqual(read);
  });

  // Absent and null are not empty, so for them the parse goes on to require `videos` or `files`.
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [undefined, false],
    [null, false],
    ['0', false],
    ['x', false],
  ])('%j counts as empty: %s', (value, empty) => {
    expect(isEmptyResource(value)).toBe(empty);
  });
});

describe('the article parse', () => {
  it('stops before anything for a reply that is no record', () => {
    for (const reply of [null, 'text', [], 3])
      expect(parseArticle(reply)).toEqual({ record: {}, stop: { step: 'head', field: 'date' } });
  });

  // The empty `video` and `file` let the parse through without `videos` and `files`. `confirm` is
  // 0 to show that a falsy value is kept, while `confirm_code` must not come through.
  it('keeps the confirmation fields that are there, and only those', () => {
    const parsed = parseArticle(
      {
        date: '2020-1-1',
        images: {},
        video: '',
        file: '',
        confirm: 0,
        confirm_activa: '1',
        confirm_code: '1234',
        comments: [],
        reviews: [],
        scorms: [],
        links: [],
      },
      [CONFIRMATION],
    );
    expect(readAt(parsed, CONFIRMATION)?.value).toEqual({ confirm: 0, confirm_activa: '1' });
  });
});
