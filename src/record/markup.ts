import { html, type TemplateResult } from 'lit-html';

export function certificatesHeaderTemplate(): TemplateResult {
  return html`<div id="certificatesHeader" class="listHeader tabs" role="tablist" hidden>
    <button type="button" id="tabResum" role="tab" class="tab selected">Resum</button>
    <button type="button" id="tabLlistat" role="tab" class="tab">Llistat</button>
  </div>`;
}

export function requestsHeaderTemplate(): TemplateResult {
  return html`<div id="requestsHeader" class="listHeader tabs" role="tablist" hidden>
    <button type="button" id="tabInscripcions" role="tab" class="tab selected" data-m="inscripciones">Inscripcions</button>
    <button type="button" id="tabSolicituds" role="tab" class="tab" data-m="solicitudes">Sol·licituds</button>
  </div>`;
}

export function requestViewsTemplate(): TemplateResult {
  return html`<div id="requestForm" class="requestForm" hidden></div>
    <div id="requestList" class="requestList" hidden></div>`;
}
