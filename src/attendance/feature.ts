import { type ArticleFeature, drawStep } from '../article';
import { byId, hideEl } from '../ui';
import { confirmButtonShown, decideConfirmation, forgetConfirmationKind } from './confirm';
import { CONFIRMATION } from './decision';
import { bannerTemplate, footerButtonTemplate, popupsTemplate } from './markup';

/** The attendance confirmation on the article page: its banner, footer button and popups, decided for each article. */
export const attendanceInArticle: ArticleFeature = {
  banner: bannerTemplate,
  footerButton: { template: footerButtonTemplate, shown: confirmButtonShown },
  popups: popupsTemplate,
  hidePopups: () => hideEl(byId('popupConfirm')),
  steps: [drawStep(CONFIRMATION, decideConfirmation)],
  back: () => hideEl(byId('articlePopupsContainer2')),
  userLeft: forgetConfirmationKind,
};
