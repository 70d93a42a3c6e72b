import { type ArticleFeature, type ArticleFeatureContext, drawStep } from '../article';
import type { AttendanceState } from '../core';
import { byId, hideEl } from '../ui';
import { type Confirmation, createConfirmation } from './confirm';
import { CONFIRMATION } from './decision';
import { bannerTemplate, footerButtonTemplate, popupsTemplate } from './markup';

/** The attendance confirmation of one app: its part of the article page and what decides it. */
export interface Attendance extends Pick<Confirmation, 'decideConfirmation'> {
  /** Its banner, footer button and popups, decided for each article. */
  readonly feature: ArticleFeature;
}

/** Makes the attendance confirmation of an app, for its article page. */
export function createAttendance(ctx: ArticleFeatureContext & { state: AttendanceState }): Attendance {
  const confirmation = createConfirmation(ctx);
  return {
    decideConfirmation: confirmation.decideConfirmation,
    feature: {
      banner: bannerTemplate,
      footerButton: {
        template: () => footerButtonTemplate(confirmation),
        shown: confirmation.confirmButtonShown,
      },
      popups: () => popupsTemplate(confirmation),
      hidePopups: () => hideEl(byId('popupConfirm')),
      steps: [drawStep(CONFIRMATION, confirmation.decideConfirmation)],
      back: () => hideEl(byId('articlePopupsContainer2')),
      userLeft: confirmation.forgetConfirmationKind,
    },
  };
}
