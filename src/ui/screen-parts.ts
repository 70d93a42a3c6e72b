import './screen-parts.css';
import { html, type TemplateResult } from 'lit-html';
import { logoTemplate } from './templates';

/**
 * A screen header: an optional control at the left, the logo in the middle, an
 * optional control at the right. Start-up colours every `.appHeader`. Only the
 * later screens have one: the look of their shared parts comes with it.
 */
export function headerTemplate(left?: TemplateResult, right?: TemplateResult): TemplateResult {
  return html`<header class="appHeader">
    <div class="headerSide">${left ?? ''}</div>
    <div class="headerLogo">${logoTemplate()}</div>
    <div class="headerSide headerRight">${right ?? ''}</div>
  </header>`;
}
