export {
  byId,
  closePanel,
  focusInsideOrLost,
  hideEl,
  isPanelOpen,
  isShown,
  openPanel,
  setShown,
  showEl,
} from './dom';
export type { LinkOpener } from './links';
export { openLink, safeUrl } from './links';
export type { WindowTexts } from './messages';
export { loadSanitizer, setRichText } from './sanitize';
export type { MoveOptions, ScreenId, Screens, Transition } from './screens';
export { createScreens, SCREEN_IDS } from './screens';
export { logoTemplate } from './templates';
export type { VirtualListOptions } from './virtual-list';
export { VirtualList } from './virtual-list';
