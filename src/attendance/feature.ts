import type { ArticleFeature } from '../article';
import { byId, hideEl } from '../ui';
import { confirmButtonShown, decideConfirmation, forgetConfirmationKind } from './confirm';
import { bannerTemplate, footerButtonTemplate, popupsTemplate } from './markup';

/** The attendance confirmation on the article page: its banner, footer button and popups, decided for each article. */
export const attendanceInArticle: ArticleFeature = {
  banner: bannerTemplate,
  footerButton: { template: footerButtonTemplate, shown: confirmButtonShown },
  popups: popupsTemplate,
  hidePopups: () => hideEl(byId('popupConfirm')),
  drawn: {
    confirmation: ({ record }) => decideConfirmation(record.confirmation),
  },
  back: () => hideEl(byId('articlePopupsContainer2')),
  userLeft: forgetConfirmationKind,
};
