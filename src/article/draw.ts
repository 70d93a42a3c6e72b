import { nothing, render } from 'lit-html';
import { decideConfirmation } from '../attendance';
import { init as initSurveys } from '../components/enquestas';
import { type Id, state } from '../core';
import { carregaPreguntes, removeQuestionnaire } from '../evaluation';
import { send } from '../net';
import { platform } from '../platform';
import { longDate } from '../texts';
import { byId, restyle, setRichText } from '../ui';
import { drawComments, footerArticle } from './footer';
import { imagesTemplate } from './markup';
import { type ArticleRecord, type ParsedArticle, parseArticle, reaches, type Step } from './record';
import {
  clearLinks,
  clearResources,
  drawDocuments,
  drawLinks,
  drawScorms,
  drawVideos,
  selectTab,
} from './resources';

/** Runs a step that hands over to another subsystem; its fault does not stop this drawing. */
function handOver(run: () => void): void {
  try {
    run();
  } catch {
    // the other subsystem's own failure rules apply
  }
}

type Drawer = (record: Required<ArticleRecord>) => void;

/** The drawing steps in their fixed order. */
const DRAW: readonly (readonly [Step, Drawer])[] = [
  [
    'head',
    ({ head }) => {
      byId('articleDate').textContent = longDate(head.date);
      byId('articleTitle').textContent = head.title;
      setRichText(byId('panelText'), head.text);
    },
  ],
  [
    'clearResources',
    () => {
      clearResources();
      byId('enquestaLabel').textContent = '';
    },
  ],
  [
    'doc',
    ({ doc }) => {
      state.doc = doc;
    },
  ],
  [
    'evaluationLabel',
    ({ evaluationLabel }) => {
      byId('evaluationLabel').textContent = evaluationLabel;
    },
  ],
  ['images', ({ images }) => render(imagesTemplate(images), byId('imageStrip'))],
  ['videos', ({ videos }) => drawVideos(videos)],
  ['documents', ({ documents }) => drawDocuments(documents)],
  // The strip was emptied before the request, so it starts at its first picture without a reflow here.
  ['refreshImages', () => restyle(byId('imageStrip'))],
  ['confirmation', ({ confirmation }) => handOver(() => decideConfirmation(confirmation))],
  ['footer', () => footerArticle()],
  ['comments', ({ comments }) => drawComments(comments)],
  [
    'reviews',
    ({ average }) => {
      byId('puntuacio_total').textContent = average;
    },
  ],
  ['questionnaire', () => handOver(() => carregaPreguntes(state.idArticle ?? ''))],
  ['surveys', () => handOver(() => initSurveys(state.idArticle ?? '', state.idUser))],
  ['scorms', ({ scorms }) => drawScorms(scorms)],
  ['links', ({ links }) => drawLinks(links)],
];

/** Draws an article record up to where its parse stopped. */
export function drawArticle(parsed: ParsedArticle): void {
  // A step runs only when the parse reached it, so every field it reads is there.
  const record = parsed.record as Required<ArticleRecord>;
  for (const [step, draw] of DRAW) {
    if (!reaches(parsed, step)) return;
    draw(record);
  }
}

/** Empties what every article load replaces at once, before the request. */
function resetBeforeLoad(): void {
  selectTab('panelText');
  render(nothing, byId('imageStrip'));
  byId('articleDate').textContent = '';
  byId('articleTitle').textContent = '';
  byId('panelText').replaceChildren();
  clearLinks();
  handOver(removeQuestionnaire);
}

/** Loads and draws the article `idNew`. Returns at once; the drawing happens when the reply arrives. */
export function selectedNew(idNew: Id): void {
  resetBeforeLoad();
  send({
    method: 'GET',
    path: '/article/article',
    headers: 'idioma',
    params: [
      ['id_article', idNew],
      ['id_user', state.id_user],
    ],
    onSuccess: (reply) => drawArticle(parseArticle(reply)),
    onFailure: () => platform().log('Error ajax selectedNew()'),
  });
}
