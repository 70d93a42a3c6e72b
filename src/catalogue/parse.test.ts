/*
 * Pins the parsers of `./parse` to fixed examples: the order of child keys, which tags and
 * sessions are kept, how ids become keys, and when an option counts as hidden. Inputs mix numbers
 * with their text forms and lists with JSON text of lists, because the parsers accept either. Each
 * case calls the parser directly, with no shared state or set-up, so cases can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { childKeyOrder, idKey, isHidden, parseSessionList, parseTags, readSession } from './parse';

describe('tag reply', () => {
  it.each([
    [
      ['15', '12'],
      ['12', '15'],
    ],
    [
      ['b', '10', '2', 'a'],
      ['2', '10', 'b', 'a'],
    ],
    // a leading zero or a sign makes a key one of the others, kept in reply order
    [
      ['012', '7', '-1', '3'],
      ['3', '7', '012', '-1'],
    ],
    // beyond the range that objects order by themselves
    [
      ['4294967296', '5'],
      ['5', '4294967296'],
    ],
  ])('orders the child keys %j as %j', (keys, order) => {
    // Numeric keys compare by length first: '2' comes before '10', which a plain text sort would
    // reverse.
    expect(childKeyOrder(keys)).toEqual(order);
  });

  it('skips the reserved top-level ids as numbers or decimal text, and keeps them below the top', () => {
    const reply = [
      { id_tag: 7, tag_name: 'Favorits', id_parent_tag: 0, subtags: [] },
      { id_tag: '59', tag_name: 'Certificats', id_parent_tag: 0, subtags: [] },
      {
        id_tag: 3,
        tag_name: 'Cardiologia',
        id_parent_tag: 0,
        subtags: { 7: { id_tag: 7, tag_name: 'Set', id_parent_tag: 3 } },
      },
    ];
    const tags = parseTags(reply)!;
    expect(tags.map((t) => t.key)).toEqual(['3']);
    // Child 7 survives because the reserved ids are tested on the outer list alone; having no
    // `subtags`, it is a leaf with `children` undefined.
    expect(tags[0]!.children!.map((t) => [t.key, t.parent, t.children])).toEqual([['7', '3', undefined]]);
  });

  it('reads a missing parent id as the place in the tree and drops records without an id', () => {
    const tags = parseTags(
      JSON.stringify([
        { id_tag: 3, tag_name: 'A', subtags: { x: { id_tag: 4, tag_name: 'B' }, y: 'junk' } },
        { tag_name: 'no id' },
        5,
      ]),
    )!;
    // Tag 4 names no parent and takes the key of the record that holds it, '3', while tag 3 falls
    // back to '0'. The text under `y` is dropped without losing its sibling.
    expect(tags).toEqual([
      { id: 3, key: '3', name: 'A', parent: '0', children: [{ id: 4, key: '4', name: 'B', parent: '3' }] },
    ]);
  });

  it.each([{ a: 1 }, 'hola', null, 3])('gives no tags for the reply %j', (reply) => {
    expect(parseTags(reply)).toBeUndefined();
  });

  // ' 03 ' is trimmed and read as the number 3, so it shares the key of 3 and '3'; 'x1' spells no
  // number and stays as it is.
  it.each([
    [3, '3'],
    ['3', '3'],
    [' 03 ', '3'],
    ['x1', 'x1'],
    [null, ''],
  ])('keys the id %j as %j', (value, key) => {
    expect(idKey(value)).toBe(key);
  });

  // Presence decides, so false, null, '' and 0 all hide the option. The array in the last row
  // holds the name as an element, not as a key.
  it.each([
    [undefined, false],
    [{}, false],
    [{ certificados: false }, true],
    [{ certificados: null }, true],
    [{ certificados: '' }, true],
    [{ certificados: 0 }, true],
    [{ compartir: 1 }, false],
    [['certificados'], false],
  ])('hidden options %j hide "certificados": %s', (options, hidden) => {
    expect(isHidden(options, 'certificados')).toBe(hidden);
  });
});

describe('session reply', () => {
  it('keeps the records of a list, or of JSON text of one', () => {
    expect(parseSessionList([{ id_article: 1 }, null, 'x', { id_article: 2 }])).toEqual([
      { id_article: 1 },
      { id_article: 2 },
    ]);
    expect(parseSessionList('[{"id_article":1}]')).toEqual([{ id_article: 1 }]);
    // A lone record is not wrapped into a list of one.
    expect(parseSessionList({ id_article: 1 })).toBeUndefined();
  });

  it('reads every field as text and leaves an unusable id out', () => {
    // The number 5 becomes '5', the absent subtitle becomes '', and markup in the title passes
    // through unchanged as plain text. An empty id gives undefined, which makes the row not
    // tappable.
    expect(readSession({ id_article: '', date: '2015-03-05', category: 5, title: '<b>x</b>' })).toEqual({
      id: undefined,
      date: '2015-03-05',
      category: '5',
      title: '<b>x</b>',
      subtitle: '',
    });
  });
});
