import { html, type TemplateResult } from 'lit-html';

/** The tenant logo; start-up points every `.tenantLogo` at the tenant's image. */
export function logoTemplate(): TemplateResult {
  return html`<img class="tenantLogo" src="img/logo.svg" alt="Formació" />`;
}
