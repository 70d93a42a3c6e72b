import { html, type TemplateResult } from 'lit-html';
import { attendanceBanner, attendanceFooterButton, attendancePopups } from '../attendance';
import { scorePopup } from '../evaluation';
import { headerTemplate } from '../ui';

const backButton = (id: string) =>
  html`<button type="button" id=${id} class="iconButton backButton" aria-label="Tornar"><img src="img/back.svg" alt="" /></button>`;

export function articlePageTemplate(): TemplateResult {
  return html`<section id="articlePage" class="screen" aria-label="Sessió">
    ${headerTemplate(backButton('articleBack'))}
    <div class="articleScroll">
      ${attendanceBanner()}
      <div id="imageStrip" class="imageStrip"></div>
      <p id="articleDate" class="articleDate"></p>
      <h1 id="articleTitle" class="articleTitle"></h1>
      <div class="tabs articleTabs" role="tablist">
        <button type="button" id="tabText" role="tab" class="tab" data-m="texto">TEXT</button>
        <button type="button" id="tabRecursos" role="tab" class="tab" data-m="recursos">RECURSOS</button>
        <button type="button" id="tabActivitats" role="tab" class="tab">Activitats</button>
      </div>
      <div id="panelText" class="panel richText" role="tabpanel"></div>
      <div id="panelRecursos" class="panel" role="tabpanel" hidden>
        <div class="resourceButtons">
          <button type="button" id="videoButton" class="resourceButton"><img src="img/playGray.png" alt="" /><span data-m="verVideo">Veure vídeo</span></button>
          <button type="button" id="documentButton" class="resourceButton"><img src="img/docGray.png" alt="" /><span data-m="verDocumento">Veure document</span></button>
        </div>
        <h2 class="linksHeading">Links Relacionats</h2>
        <ul id="linksList" class="linksList"></ul>
      </div>
      <div id="panelActivitats" class="panel" role="tabpanel" hidden>
        <button type="button" id="viewEvaluation" class="activityEntry"><span id="evaluationLabel">Evaluación</span></button>
        <button type="button" id="viewEnquestes" class="activityEntry"><span id="enquestaLabel" data-m="enquesta">Enquesta</span></button>
        <div id="scormList" class="scormList"></div>
      </div>
    </div>
    <footer id="footerArticle" class="articleFooter">
      <button type="button" id="footerShare" class="footerButton"><img src="img/message.png" alt="" /><span data-m="compartir">Compartir</span></button>
      <button type="button" id="footerChat" class="footerButton"><img src="img/comment.png" alt="" /><span data-m="comentar">Xat</span></button>
      <button type="button" id="footerConsult" class="footerButton"><img src="img/ask.png" alt="" /><span data-m="consultar">Consultar</span></button>
      <button type="button" id="footerRate" class="footerButton"><img src="img/star.png" alt="" /><span data-m="valorar">Valorar</span></button>
      ${attendanceFooterButton()}
    </footer>
    <div id="articlePopupsContainer" class="dimLayer" hidden></div>
    <div id="popupShare" class="popup" role="dialog" hidden></div>
    <div id="popupComment" class="popup" role="dialog" hidden><div id="historic_comentaris"></div></div>
    <div id="popupConsult" class="popup" role="dialog" hidden></div>
    <div id="popupRate" class="popup" role="dialog" hidden><span id="puntuacio_total"></span></div>
    ${scorePopup()} ${attendancePopups()}
  </section>`;
}

export function videosPageTemplate(): TemplateResult {
  return html`<section id="videosArticlePage" class="screen" aria-label="Vídeos">
    ${headerTemplate(backButton('videosBack'))}
    <div id="videosList" class="screenBody"></div>
  </section>`;
}

export function documentsPageTemplate(): TemplateResult {
  return html`<section id="documentsArticlePage" class="screen" aria-label="Documents">
    ${headerTemplate(backButton('documentsBack'))}
    <div id="documentsList" class="screenBody"></div>
  </section>`;
}

export function scormPageTemplate(): TemplateResult {
  return html`<section id="scormArticlePage" class="screen scormScreen" aria-label="SCORM">
    <button type="button" id="scormClose" class="scormClose" aria-label="Tancar">X</button>
    <div id="scormFrame" class="scormFrame"></div>
  </section>`;
}
