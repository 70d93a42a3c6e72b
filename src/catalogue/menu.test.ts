/*
 * Drives the tag menu through the mounted screens: a press of the menu button sends
 * `/tag/taguser`, the fake server answers, and the rows are read back from the DOM. Taps on those
 * rows then either ask for `/article/listado` or reach a stubbed feature method. Branches opened
 * by their icons are kept in `state.estadoSubTags`, which the tests both read and set ahead. A
 * reply can be given only after its request was sent, and the rows are read once `settle` has let
 * the answer through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import type { Later } from '../app/types';
import { hiddenOptions } from '../core';
import { click, el, type FakePlatform, type FakeServer, mountScreens, settle, state } from '../testing';

/**
 * The no-break space that indents labels, two for each level below the first. It is written as an
 * escape because it looks like an ordinary space, which would not compare equal.
 */
const NB = '\u00a0';

/**
 * Ids may be numbers or text, and `subtags` is left open so that a test can send a keyed object, a
 * list or something else.
 */
interface TagJson {
  id_tag: number | string;
  tag_name: string;
  id_parent_tag: number | string;
  subtags: unknown;
}
/**
 * The default `subtags` is an empty list, which makes a leaf; children have to come as an object,
 * for which `keyed` serves.
 */
const tag = (id: number | string, name: string, parent: number | string, subtags: unknown = []): TagJson => ({
  id_tag: id,
  tag_name: name,
  id_parent_tag: parent,
  subtags,
});
/**
 * Tags 12 and 15 become an object with the keys `12` and `15`. Of two records with the same id,
 * the last one stays.
 */
const keyed = (...records: TagJson[]) => Object.fromEntries(records.map((r) => [String(r.id_tag), r]));

/**
 * Three levels: 3 holds 12 and 15, and 12 holds 16. Each record's parent id agrees with its place
 * in the tree.
 */
const CARDIO = tag(
  3,
  'Cardiologia',
  0,
  keyed(tag(12, 'Arítmies', 3, keyed(tag(16, 'Marcapassos', 12))), tag(15, 'Insuficiència', 3)),
);
/**
 * The entries expected after the tags, in their order and with the texts shown when no message
 * catalogue is set. The first entry, for all specialities, is not among them because it stands
 * ahead of the tags.
 */
const FIXED = ['Sessions Favorites', 'Certificats', 'Inscripcions', 'Properes sessions', 'Cerrar Sesión'];

let server: FakeServer;
let platform: FakePlatform;
let app: App;
let later: Later;

// A new mount for each test gives it its own request list and log, so counts such as
// `toHaveLength(2)` cover that test alone.
beforeEach(() => {
  ({ server, platform, app, later } = mountScreens());
  // the entries that the record and the sign-in plug into the menu are watched here
  vi.spyOn(app.signin, 'signOut').mockImplementation(() => undefined);
  // The stubs do nothing, so a tap is counted without opening the screen behind the entry.
  vi.spyOn(later.record, 'openCertificates').mockImplementation(() => undefined);
  vi.spyOn(later.record, 'openTrainingRequests').mockImplementation(() => undefined);
  vi.spyOn(later.upcoming, 'openUpcoming').mockImplementation(() => undefined);
});

/** Presses the menu button and answers its request. */
async function pressMenu(reply: { json: unknown } | { text: string } | { status: number } | 'network') {
  // The press also toggles the menu: a second call closes it and a third opens it again, while
  // each call sends a request.
  click('menuButton');
  server.reply('/tag/taguser', reply);
  await settle();
}

function visibleLabels(): string[] {
  // A label is left out when it or an element around it has the `hidden` attribute, which is how
  // collapsed branches drop out. The rest keep document order, so comparing arrays also checks the
  // order of the rows.
  return [...el('tagMenuList').querySelectorAll<HTMLElement>('.tagLabel')]
    .filter((b) => !b.closest('[hidden]'))
    .map((b) => b.textContent ?? '');
}

function labelOf(text: string): HTMLElement {
  // Matching the end of the text lets callers leave out the indent: `Arítmies` finds the label
  // with two no-break spaces before it. Rows in collapsed branches are found too, and the first
  // match wins.
  const found = [...el('tagMenuList').querySelectorAll<HTMLElement>('.tagLabel')].find((b) =>
    b.textContent?.endsWith(text),
  );
  // Fails with the name that was sought, where a null element would give a less telling error at
  // the click.
  if (!found) throw new Error(`no entry ${text}`);
  return found;
}

/**
 * The key is the tag's id as text. The `!` only silences the type checker: a leaf has no toggle,
 * and the result is then null.
 */
function toggleOf(key: string): HTMLButtonElement {
  return el('tagMenuList').querySelector<HTMLButtonElement>(`[data-toggle="${key}"]`)!;
}

const menuOpen = () => el('tagMenu').classList.contains('open');

describe('tag menu rebuild', () => {
  it('lists the tree with the fixed entries, skips tag 7 and shows the children on the icon', async () => {
    await pressMenu({
      json: [
        tag(3, 'Cardiologia', 0, keyed(tag(12, 'Arítmies', 3), tag(15, 'Insuficiència', 3))),
        tag(7, 'Favorits', 0),
      ],
    });
    expect(server.sent('/tag/taguser')[0]!.query).toEqual([['id_user', '1']]);
    // The reply's tag 7, `Favorits`, gets no row of its own; the fixed entry `Sessions Favorites`
    // lists that tag.
    expect(visibleLabels()).toEqual(['Totes les especialitats', 'Cardiologia', ...FIXED]);
    expect(toggleOf('3').className).toContain('more');
    expect(toggleOf('3').getAttribute('aria-expanded')).toBe('false');

    click(toggleOf('3'));
    expect(visibleLabels()).toEqual([
      'Totes les especialitats',
      'Cardiologia',
      `${NB}${NB}Arítmies`,
      `${NB}${NB}Insuficiència`,
      ...FIXED,
    ]);
    expect(toggleOf('3').className).toContain('less');
    expect(state.estadoSubTags).toEqual({ 3: 1 });
    // the icon loads nothing and leaves the menu open
    expect(server.sent('/article/listado')).toHaveLength(0);
    expect(menuOpen()).toBe(true);

    click(toggleOf('3'));
    expect(visibleLabels()).toEqual(['Totes les especialitats', 'Cardiologia', ...FIXED]);
    // A closed branch is stored as 0 and its key stays, whereas a branch whose icon was not
    // pressed has no key.
    expect(state.estadoSubTags).toEqual({ 3: 0 });
  });

  it('indents the third level by four spaces; a grandchild keeps its own state', async () => {
    await pressMenu({ json: [CARDIO] });
    click(toggleOf('3'));
    // the toggle names its tag, "de" elided before a vowel
    expect([toggleOf('3'), toggleOf('12')].map((t) => t.getAttribute('aria-label'))).toEqual([
      'Subespecialitats de Cardiologia',
      "Subespecialitats d'Arítmies",
    ]);
    click(toggleOf('12'));
    expect(visibleLabels()).toContain(`${NB.repeat(4)}Marcapassos`);
    // Closing 3 hides the whole branch but leaves the state of 12 alone, so opening 3 again brings
    // `Marcapassos` back without another press on 12.
    click(toggleOf('3'));
    expect(visibleLabels()).not.toContain(`${NB.repeat(4)}Marcapassos`);
    click(toggleOf('3'));
    expect(visibleLabels()).toContain(`${NB.repeat(4)}Marcapassos`);
  });

  it('shows a grandchild expanded earlier once its parent opens, and tests each row by its own parent id', async () => {
    // Only the grandchild's parent is marked open. Tag 3 has no entry and so starts closed, which
    // keeps `Marcapassos` out of sight until 3 is opened.
    state.estadoSubTags = { 12: 1 };
    // A record at the top of the reply whose parent id is 4. It stays hidden until 4 opens,
    // although it is not in that tag's `subtags`, and it has no indent because it lies at the
    // first level.
    const stray = tag(9, 'Sota el 4', 4);
    await pressMenu({ json: [CARDIO, tag(4, 'Primària', 0, keyed(tag(30, 'Fill', 4))), stray] });
    expect(visibleLabels()).toEqual(['Totes les especialitats', 'Cardiologia', 'Primària', ...FIXED]);
    click(toggleOf('3'));
    expect(visibleLabels()).toContain(`${NB.repeat(4)}Marcapassos`);
    click(toggleOf('4'));
    expect(visibleLabels()).toContain(`${NB}${NB}Fill`);
    expect(visibleLabels()).toContain('Sota el 4');
  });

  it('shows children keyed 15 and 12 as 12 then 15, other keys after them', async () => {
    // JavaScript lists integer-like keys first, in ascending order, and the others as they were
    // added. `012` is not the usual form of an integer, so it stays behind `b`: the order is 12,
    // 15, `b`, `012`.
    const subtags = {
      15: tag(15, 'Quinze', 3),
      b: tag(40, 'Bé', 3),
      12: tag(12, 'Dotze', 3),
      '012': tag(41, 'Zero dotze', 3),
    };
    await pressMenu({ json: JSON.stringify([tag(3, 'Pare', 0, subtags)]) });
    click(toggleOf('3'));
    // The slice skips the entry for all specialities and takes five rows: the parent and its four
    // children.
    expect(visibleLabels().slice(1, 6)).toEqual([
      'Pare',
      ...['Dotze', 'Quinze', 'Bé', 'Zero dotze'].map((n) => `${NB}${NB}${n}`),
    ]);
  });

  it('draws a tag whose subtags is a list, or missing, as a leaf with an arrow', async () => {
    await pressMenu({
      json: [
        tag(4, 'Primària', 0, [tag(30, 'Amagat', 4)]),
        { id_tag: 5, tag_name: 'Pediatria', id_parent_tag: 0 },
      ],
    });
    for (const name of ['Primària', 'Pediatria']) {
      const label = labelOf(name);
      expect(label.querySelector('.tagArrow')).not.toBeNull();
      expect(label.closest('li')!.querySelector('.tagToggle, .tagChildren')).toBeNull();
    }
    // Looks at the whole text and not at the visible labels, so a child drawn but hidden would
    // fail as well.
    expect(el('tagMenuList').textContent).not.toContain('Amagat');
  });

  it('keeps a branch expanded through the next rebuild, and sends at every press', async () => {
    await pressMenu({ json: [CARDIO] });
    click(toggleOf('3'));
    await pressMenu({ json: [CARDIO] }); // this press closes the menu
    expect(menuOpen()).toBe(false);
    // The press that closed the menu sent its request too, and its reply rebuilt the rows with the
    // branch still open.
    expect(server.sent('/tag/taguser')).toHaveLength(2);
    expect(visibleLabels()).toContain(`${NB}${NB}Arítmies`);
    expect(toggleOf('3').className).toContain('less');
  });

  it('shows tag names as typed', async () => {
    await pressMenu({ json: [tag(4, '<img src=x onerror="alert(1)">', 0)] });
    expect(visibleLabels()[1]).toBe('<img src=x onerror="alert(1)">');
    // The name has to arrive as text; read as markup it would have left an image element here.
    expect(el('tagMenuList').querySelector('img')).toBeNull();
  });

  // The last column is what gets logged: a request that fails logs one `error`, while an answer
  // that arrives but is not a list is passed over without a log.
  it.each([
    ['a failed request', { status: 500 }, ['error']],
    ['a network failure', 'network' as const, ['error']],
    ['an object', { json: { id_tag: 4 } }, []],
    ['a text', { text: 'hola' }, []],
    ['null', { json: null }, []],
  ])('keeps the previous menu and its visibility after %s', async (_, reply, logs) => {
    await pressMenu({ json: [CARDIO] });
    const before = el('tagMenuList').innerHTML;
    // Drops what the first load logged, so the final comparison covers the second request only.
    platform.logs.length = 0;
    // Opening a branch makes the current rows differ from those first drawn, so the final check
    // also shows that the open branch was kept.
    click(toggleOf('3'));
    const expanded = el('tagMenuList').innerHTML;
    expect(expanded).not.toBe(before);
    state.idUser = 1;
    // sent without the button, so that the menu stays open
    later.listPage.loadTagMenu(state.idUser);
    server.reply('/tag/taguser', reply);
    await settle();
    expect(el('tagMenuList').innerHTML).toBe(expanded);
    expect(menuOpen()).toBe(true);
    expect(platform.logs).toEqual(logs);
  });

  it('applies the catalogue to the new entries; the first entry is replaced as a whole', async () => {
    state.mensajes = {
      todasLasEspecialidades: 'All <b>specialities</b>',
      sesionesValoradas: 'Favourites',
      cerrarSesion: 'Sign out',
    };
    await pressMenu({ json: [] });
    const all = el('tagMenuList').querySelector<HTMLElement>('[data-m="todasLasEspecialidades"]')!;
    // The message's `<b>` is read as markup, unlike a tag name, so its text comes out without the
    // angle brackets.
    expect(all.textContent).toBe('All specialities');
    expect(all.querySelector('.tagArrow')).toBeNull();
    expect(visibleLabels()).toEqual([
      'All specialities',
      'Favourites',
      'Certificats',
      'Inscripcions',
      'Properes sessions',
      'Sign out',
    ]);
    // Here the message replaces only the words and the arrow stays beside them; in the first entry
    // it takes the place of the whole content.
    expect(labelOf('Favourites').querySelector('.tagArrow')).not.toBeNull();
    expect(labelOf('Sign out').querySelector('.tagArrow')).toBeNull();
  });
});

describe('hidden options', () => {
  // An option hides its entry by being present, whatever its value: `false`, `null`, empty text
  // and 0 all hide it. Keys that name no menu entry change nothing, and `Properes sessions` and
  // `Cerrar Sesión` remain in every row of the table.
  it.each([
    ['no configuration', undefined, FIXED],
    ['a configuration without hidden options', {}, FIXED],
    ['empty hidden options', { opcionesOcultas: {} }, FIXED],
    [
      'certificados: false',
      { opcionesOcultas: { certificados: false } },
      ['Sessions Favorites', 'Inscripcions', 'Properes sessions', 'Cerrar Sesión'],
    ],
    [
      'null and empty text',
      { opcionesOcultas: { sesionesFavoritas: null, inscripciones: '' } },
      ['Certificats', 'Properes sessions', 'Cerrar Sesión'],
    ],
    [
      'all three at 0',
      { opcionesOcultas: { sesionesFavoritas: 0, certificados: 0, inscripciones: 0 } },
      ['Properes sessions', 'Cerrar Sesión'],
    ],
    ['keys of other screens', { opcionesOcultas: { compartir: 1, consultar: 1 } }, FIXED],
  ])('with %s shows %j', async (_, configuracion, fixed) => {
    state.configuracion = configuracion;
    await pressMenu({ json: [] });
    expect(visibleLabels()).toEqual(['Totes les especialitats', ...fixed]);
    expect(hiddenOptions(state)).toEqual(
      (configuracion as { opcionesOcultas?: unknown } | undefined)?.opcionesOcultas ?? {},
    );
  });
});

describe('menu entries', () => {
  it('lists only the sessions of a tapped child row and closes the menu', async () => {
    await pressMenu({ json: [CARDIO] });
    click(toggleOf('3'));
    // Sets the page as if a feature's view and header were showing, so that the tap has something
    // to put back: the request views must hide and the sessions header must return.
    el('requestForm').hidden = false;
    el('requestList').hidden = false;
    el('certificatesHeader').hidden = false;
    el('sessionsHeader').hidden = true;
    click(labelOf('Arítmies'));
    // Comparing the whole list of requests shows that the tap on a nested row did not also list
    // its parent, 3. The id travels as text, while `state.idTag` keeps the number.
    expect(server.sent('/article/listado').map((r) => r.query)).toEqual([
      [
        ['id_tag', '12'],
        ['id_user', '1'],
      ],
    ]);
    expect(state.idTag).toBe(12);
    expect(menuOpen()).toBe(false);
    expect([el('requestForm').hidden, el('requestList').hidden]).toEqual([true, true]);
    expect([
      el('sessionsHeader').hidden,
      el('certificatesHeader').hidden,
      el('requestsHeader').hidden,
    ]).toEqual([false, true, true]);
  });

  it('lists a parent row on a tap of its row, not of its icon', async () => {
    await pressMenu({ json: [CARDIO] });
    click(labelOf('Cardiologia'));
    expect(server.sent('/article/listado')[0]!.query[0]).toEqual(['id_tag', '3']);
    // A tap on the row leaves the branch state untouched; only the icon writes to it.
    expect(state.estadoSubTags).toEqual({});
  });

  it.each([
    ['Totes les especialitats', '0'],
    ['Sessions Favorites', '7'],
  ])('%s lists the tag %s', async (name, id) => {
    await pressMenu({ json: [CARDIO] });
    click(labelOf(name));
    expect(server.sent('/article/listado')[0]!.query[0]).toEqual(['id_tag', id]);
    expect(menuOpen()).toBe(false);
  });

  // The methods are wrapped in functions because this table is built before `beforeEach` has run:
  // `later` and `app` are still unset then, and the spies are not yet in place.
  it.each([
    ['Certificats', () => later.record.openCertificates],
    ['Inscripcions', () => later.record.openTrainingRequests],
    ['Properes sessions', () => later.upcoming.openUpcoming],
    ['Cerrar Sesión', () => app.signin.signOut],
  ])('%s hands over and closes the menu', async (name, handOff) => {
    await pressMenu({ json: [] });
    click(labelOf(name));
    // the sign-out first gathers what it would drop from the device
    await settle();
    expect(handOff()).toHaveBeenCalledTimes(1);
    // These entries leave the session list alone, so no tag may be requested on the way.
    expect(server.sent('/article/listado')).toHaveLength(0);
    expect(menuOpen()).toBe(false);
  });

  it('takes the focus into the open menu and back to its button when it closes', async () => {
    // Three presses open, close and reopen the menu, so the checks below meet an open menu that
    // has been rebuilt by a later reply.
    await pressMenu({ json: [CARDIO] });
    await pressMenu({ json: [CARDIO] });
    await pressMenu({ json: [CARDIO] });
    expect(el('menuButton').getAttribute('aria-expanded')).toBe('true');
    expect(el('listContainer').inert).toBe(true);
    // the rebuild kept the focus on the same entry
    expect(document.activeElement?.textContent).toBe('Totes les especialitats');
    click(labelOf('Cardiologia'));
    // Choosing an entry closes the menu, so the focus has to leave it and the list behind has to
    // take input again.
    expect(document.activeElement).toBe(el('menuButton'));
    expect(el('listContainer').inert).toBe(false);
  });
});
