import type { Requests } from './request';

/**
 * The loading overlay: visible at launch, fades out once the page has loaded,
 * then shows when a request starts with none in flight and hides when the
 * last one completes.
 */
export function watchOverlay(
  box: HTMLElement,
  requests: Pick<Requests, 'inFlight' | 'onInFlightChange'>,
): void {
  // requests already in flight do not show it; their completion hides it
  let previous = requests.inFlight();
  requests.onInFlightChange((count) => {
    if (count === 0) hide(box);
    else if (previous === 0) show(box);
    previous = count;
  });
}

/** Starts the slow fade of the launch overlay. */
export function fadeOutOverlay(box: HTMLElement): void {
  box.classList.add('fading');
  setTimeout(() => {
    if (box.classList.contains('fading')) hide(box);
  }, 600);
}

function show(box: HTMLElement): void {
  box.classList.remove('fading');
  box.hidden = false;
  box.setAttribute('aria-busy', 'true');
}

function hide(box: HTMLElement): void {
  box.classList.remove('fading');
  box.hidden = true;
  box.setAttribute('aria-busy', 'false');
}
