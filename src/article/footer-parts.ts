import { byId, focusInsideOrLost } from '../ui';

// The footer's four buttons and their popups, which the footer's actions and the page's operations both handle.

export type FooterIcon = 'share' | 'chat' | 'consult' | 'rate';

interface FooterEntry {
  button: string;
  popup: string;
  plain: string;
  highlighted: string;
}

export const FOOTER: Record<FooterIcon, FooterEntry> = {
  share: {
    button: 'footerShare',
    popup: 'popupShare',
    plain: 'img/message.png',
    highlighted: 'img/messageWhite.png',
  },
  chat: {
    button: 'footerChat',
    popup: 'popupComment',
    plain: 'img/comment.png',
    highlighted: 'img/commentWhite.png',
  },
  consult: {
    button: 'footerConsult',
    popup: 'popupConsult',
    plain: 'img/ask.png',
    highlighted: 'img/askWhite.png',
  },
  rate: { button: 'footerRate', popup: 'popupRate', plain: 'img/star.png', highlighted: 'img/starWhite.png' },
};
export const ICONS = Object.keys(FOOTER) as FooterIcon[];

export const TEXT_AREAS = ['shareText', 'commentText', 'consultText'] as const;

const LIT_STAR = 'img/activatedStar.png';
const UNLIT_STAR = 'img/deactivatedStar.png';

/** Gives one footer button its highlighted icon and the other three their plain ones (none: all plain). */
export function setFooterIcons(highlighted: FooterIcon | null): void {
  for (const icon of ICONS) {
    const entry = FOOTER[icon];
    const img = document.getElementById(entry.button)?.querySelector('img');
    const src = icon === highlighted ? entry.highlighted : entry.plain;
    if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
    document.getElementById(entry.button)?.setAttribute('aria-expanded', String(icon === highlighted));
  }
}

/** Gives the focus back to a footer button when it was inside its popup, which has just closed, or lost with the tap. */
export function returnFocus(icon: FooterIcon): void {
  const popup = byId(FOOTER[icon].popup);
  if (popup.hidden && focusInsideOrLost(popup)) byId(FOOTER[icon].button).focus({ preventScroll: true });
}

export function setIconPlain(icon: FooterIcon): void {
  const entry = FOOTER[icon];
  document.getElementById(entry.button)?.querySelector('img')?.setAttribute('src', entry.plain);
  document.getElementById(entry.button)?.setAttribute('aria-expanded', 'false');
}

export function setStars(lit: number): void {
  for (const star of byId('rateStars').querySelectorAll<HTMLElement>('.star')) {
    const on = Number(star.dataset.star) <= lit;
    star.querySelector('img')?.setAttribute('src', on ? LIT_STAR : UNLIT_STAR);
    star.setAttribute('aria-pressed', String(on));
  }
}

export function area(id: (typeof TEXT_AREAS)[number]): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>(id);
}
