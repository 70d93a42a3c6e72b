/*
 * Mounts the article screens with a probe feature that logs each call the page makes to it in one
 * shared list, so a test can compare both which hooks ran and in what order. Each load goes
 * through a canned reply, and the tests vary that reply to see how far the drawing gets. The probe
 * also throws in one of its steps, so a load of the full reply exercises fault isolation too.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentScreen,
  el,
  type Mounted,
  mountScreens,
  settle,
  slideTo,
  state,
  textOf,
} from '../testing';
import { COMMENTS } from './record';
import { type ArticleFeature, drawStep } from './slots';

// A feature of the test's own, plugged in ahead of the app's: it records what the page asks of it.
const seen: string[] = [];
const probe: ArticleFeature = {
  banner: () => html`<p id="probeBanner">banner</p>`,
  activity: () => html`<button type="button" id="probeEntry">probe</button>`,
  drawn: {
    head: ({ idArticle, record }) => seen.push(`head ${idArticle} ${record.head.title}`),
    links: ({ record }) => seen.push(`links ${record.links.length}`),
  },
  steps: [
    // its own field, when the reply has it: a text, or a number that stops the drawing
    drawStep(
      {
        name: 'probe',
        after: 'videos',
        // A reply without the field still yields a value, undefined, so this step lets the drawing
        // go on; only a number returns a stop.
        read: (r) => (typeof r.probe === 'number' ? { stop: 'probe' } : { value: r.probe }),
      },
      (value) => {
        if (value !== undefined) seen.push(`probe ${value}`);
      },
    ),
    drawStep(COMMENTS, () => {
      // Thrown on any load whose drawing reaches the comments step, so the later "links" entry
      // proves that the drawing went on past it.
      throw new Error('a feature fault');
    }),
  ],
  cleared: () => seen.push('cleared'),
  back: () => seen.push('back'),
};

const reply = {
  date: '2015-03-05',
  title: 'Sessió A',
  text: '<p>Text</p>',
  video: '',
  videos: null,
  file: '',
  files: null,
  fileName: '',
  fileNames: [],
  images: { image: [] },
  title_aval: 'Avaluació A',
  confirm: null,
  confirm_sortida: null,
  comments: [],
  reviews: [],
  scorms: [],
  links: [{ title: 'Enllaç A', link: 'https://links.example/a' }],
};

let m: Mounted;
beforeEach(() => {
  // Emptied in place, because the probe's closures hold this same array.
  seen.length = 0;
  m = mountScreens({ articleFeatures: [probe] });
  Object.assign(state, { username: 'anna.puig', password: 'x', idUser: 1, configuracion: {} });
  slideTo('articlePage');
});

async function load(answer: Record<string, unknown>): Promise<void> {
  // The id set here is the one the probe logs, as in "head 4 Sessió A".
  state.idArticle = 4;
  m.later.article.loadArticle(4);
  m.server.reply('/article/article', { json: answer });
  await settle();
}

describe('the slots and hooks of the article page', () => {
  it('places the parts of a plugged feature in their slots, ahead of those plugged after it', () => {
    expect(el('articleScroll').firstElementChild?.id).toBe('probeBanner');
    expect(el('panelActivitats').firstElementChild?.id).toBe('probeEntry');
    // the app's features follow in their own order
    expect([...el('panelActivitats').querySelectorAll('button.activityEntry')].map((b) => b.id)).toEqual([
      'viewEvaluation',
      'viewEnquestes',
      'calendarEntry',
    ]);
  });

  it('clears before each load, then draws at each step it reached; a fault of the feature stops nothing', async () => {
    await load(reply);
    expect(seen).toEqual(['cleared', 'head 4 Sessió A', 'links 1']);
    expect(textOf('articleTitle')).toBe('Sessió A');
    expect(textOf('linksList')).toBe('Enllaç A');
    expect(m.platform.takeFaults()).toEqual([{ where: 'article feature', kind: 'Error' }]);
  });

  it('runs no step the reply did not reach', async () => {
    // Drops the comments key altogether, unlike the empty array of the full reply: the title is
    // already drawn by then, but the links step is never reached.
    const { comments: _comments, ...cut } = reply;
    await load(cut);
    expect(seen).toEqual(['cleared', 'head 4 Sessió A']);
  });

  it("draws a feature's own step after the article's step it names, and stops the drawing where it says", async () => {
    await load({ ...reply, probe: 'P' });
    expect(seen).toEqual(['cleared', 'head 4 Sessió A', 'probe P', 'links 1']);
    m.platform.takeFaults();
    seen.length = 0;
    await load({ ...reply, probe: 5 });
    expect(seen).toEqual(['cleared', 'head 4 Sessió A']);
    // The first load had drawn a link, so an empty list shows that the second load cleared it
    // before stopping.
    expect(textOf('linksList')).toBe('');
  });

  it('runs the "back" hook when the back control leaves for the list', () => {
    click('articleBack');
    expect(seen).toEqual(['back']);
    expect(currentScreen()).toBe('listPage');
  });
});
