import { html, type TemplateResult } from 'lit-html';
import type { Screens } from '../ui';
import { headerTemplate } from '../ui/later';
import './surveys.css';

/** The survey screen; its placeholder names the component's template in the package. */
export function enquestesPageTemplate({ back }: Pick<Screens, 'back'>): TemplateResult {
  return html`<section id="enquestesArticlePage" class="screen" aria-label="Enquesta">
    ${headerTemplate(html`<button type="button" id="enquestesBack" class="iconButton backButton" aria-label="Tornar" @click=${() => back()}><img src="img/back.svg" alt="" /></button>`)}
    <div class="screenBody"><div id="enquestesInclude" data-include-html="components/enquestas.html"></div></div>
  </section>`;
}

/** The surveys' entry in the article's "Activitats" panel, hidden until surveys load; they write its label. */
export function surveysEntryTemplate({ slideTo }: Pick<Screens, 'slideTo'>): TemplateResult {
  return html`<button type="button" id="viewEnquestes" class="activityEntry" hidden @click=${() => slideTo('enquestesArticlePage')}><span id="enquestaLabel" data-m="enquesta">Enquesta</span></button>`;
}
