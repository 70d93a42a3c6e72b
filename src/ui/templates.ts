import { html, type TemplateResult } from 'lit-html';

/** The tenant logo; start-up points every `.tenantLogo` at the tenant's image. */
export function logoTemplate(): TemplateResult {
  return html`<img class="tenantLogo" src="img/logo.svg" alt="Formació" />`;
}

/**
 * A screen header: an optional control at the left, the logo in the middle, an
 * optional control at the right. Start-up colours every `.appHeader`.
 */
export function headerTemplate(left?: TemplateResult, right?: TemplateResult): TemplateResult {
  return html`<header class="appHeader">
    <div class="headerSide">${left ?? ''}</div>
    <div class="headerLogo">${logoTemplate()}</div>
    <div class="headerSide headerRight">${right ?? ''}</div>
  </header>`;
}
