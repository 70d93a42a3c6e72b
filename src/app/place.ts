import { render, type TemplateResult } from 'lit-html';

/** Resolves in a task of its own, after what the page has queued (a message, not a timer: no clamping). */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Renders a screen into a slot of its own at the end of `root`. */
export function place(root: HTMLElement, template: TemplateResult): void {
  const slot = document.createElement('div');
  slot.className = 'screenSlot';
  root.append(slot);
  render(template, slot);
}
