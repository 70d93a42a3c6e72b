/*
 * Checks how a package is recognised from an entry's address, and how its copy page is asked to
 * keep or drop a copy. The first part is a table of addresses run through `packageOf`. The second
 * plays the copy page's side by hand: it fires the hidden frame's load event, reads the request id
 * from the posted message and dispatches answers on the window.
 */
import { PACKAGE_COPY_MESSAGES } from '@formacio/shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askCopyPage, packageOf } from './packages';

/**
 * The `{id}` in the package address gives way to the package's id, so `ecg` runs on the origin in
 * `OWN`.
 */
const settings = { urlMedia: 'http://localhost:8081', urlPackage: 'http://pkg-{id}.localhost:8081' };
const OWN = 'http://pkg-ecg.localhost:8081';

describe('the package of a SCORM entry', () => {
  it.each([
    [
      'the launch page on the media host',
      'http://localhost:8081/scorm/launch?pkg=ecg&token=t',
      `${OWN}/scorm/launch?pkg=ecg&token=t`,
    ],
    [
      'the launch page on its own origin',
      `${OWN}/scorm/launch?pkg=ecg&token=t`,
      `${OWN}/scorm/launch?pkg=ecg&token=t`,
    ],
    [
      'the launch page on another package’s origin',
      'http://pkg-mans.localhost:8081/scorm/launch?pkg=ecg',
      undefined,
    ],
    ['a package elsewhere', 'https://lms.example/scorm/launch?pkg=ecg', undefined],
    ['another page of the media host', 'http://localhost:8081/media/scorm/ecg/index.html?pkg=ecg', undefined],
    ['an id no origin takes', 'http://localhost:8081/scorm/launch?pkg=../x', undefined],
    ['no address', 42, undefined],
  ])('is found for %s', (_, address, launch) => {
    // A rejected address gives undefined, and `?.` lets the table state that as an undefined
    // launch.
    expect(packageOf(address, settings)?.launch).toBe(launch);
  });
});

describe("a package's copy page", () => {
  // Runs even after a failed test, so that a faked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  const frameOf = () => document.querySelector<HTMLIFrameElement>('iframe[src*="/scorm/copy"]')!;
  // Origin and source are set by hand because `askCopyPage` compares both before it looks at the
  // data.
  const answer = (frame: HTMLIFrameElement, data: unknown, origin = OWN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));

  it('is asked once it has loaded, and its answer from its own origin alone is heard', async () => {
    const asked = askCopyPage(settings, 'ecg', {
      type: PACKAGE_COPY_MESSAGES.keep,
      launch: `${OWN}/scorm/launch?pkg=ecg`,
    });
    // The frame is already in the page: the promise's executor appends it synchronously, before
    // anything is awaited.
    const frame = frameOf();
    expect(frame.hidden).toBe(true);
    expect(frame.getAttribute('src')).toBe(`${OWN}/scorm/copy?pkg=ecg`);
    // The spy has to be in place before the load event, whose handler posts the request.
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
    frame.dispatchEvent(new Event('load'));
    const [message, target] = posted.mock.calls[0] as [{ id: string; type: string }, string];
    expect(target).toBe(OWN);
    expect(message).toMatchObject({
      type: PACKAGE_COPY_MESSAGES.keep,
      launch: `${OWN}/scorm/launch?pkg=ecg`,
    });
    // another origin, another request's answer: not heard
    answer(
      frame,
      { type: PACKAGE_COPY_MESSAGES.done, id: message.id, ok: true, size: 1 },
      'http://pkg-mans.localhost:8081',
    );
    answer(frame, { type: PACKAGE_COPY_MESSAGES.done, id: 'other', ok: true, size: 2 });
    // Each answer carries a size of its own, so 1 or 2 as the result would show which wrong one
    // was heard.
    answer(frame, { type: PACKAGE_COPY_MESSAGES.done, id: message.id, ok: true, size: 4096 });
    expect(await asked).toBe(4096);
    expect(frameOf()).toBeNull();
  });

  it('counts as not kept when it says so or says nothing in time', async () => {
    const refused = askCopyPage(settings, 'ecg', { type: PACKAGE_COPY_MESSAGES.drop });
    const frame = frameOf();
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
    frame.dispatchEvent(new Event('load'));
    const [message] = posted.mock.calls[0] as [{ id: string }];
    answer(frame, { type: PACKAGE_COPY_MESSAGES.done, id: message.id, ok: false, size: 0 });
    expect(await refused).toBeUndefined();

    // Faked before the call, so that the timeout it sets is one the test can advance.
    vi.useFakeTimers();
    const silent = askCopyPage(settings, 'ecg', { type: PACKAGE_COPY_MESSAGES.drop }, 1000);
    vi.advanceTimersByTime(1000);
    expect(await silent).toBeUndefined();
    expect(frameOf()).toBeNull();
  });
});
