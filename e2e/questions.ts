import type { Page } from 'playwright-core';

/**
 * The app's own question after a write that could not go (its one message,
 * with the offer to keep the write for later) is a message the user saw, as
 * an alert is: its text joins `alerts`, and it is answered at once as an
 * alert is accepted, with "D'acord" (the write is not kept), unless the page
 * sets `window.__keepLostWrites`, which answers "Desa a Pendents d'enviar".
 */
export async function answerLostWrites(page: Page, alerts: string[]): Promise<void> {
  await page.exposeBinding('__lostWriteAsked', (_source, text: string) => {
    alerts.push(text);
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      __lostWriteAsked(text: string): void;
      __keepLostWrites?: boolean;
    };
    const answer = () => {
      const dialog = document.getElementById('lostWriteDialog') as HTMLDialogElement | null;
      if (!dialog?.open || dialog.dataset.answered === 'yes') return;
      dialog.dataset.answered = 'yes';
      w.__lostWriteAsked(document.getElementById('lostWriteDialogText')?.textContent ?? '');
      document.getElementById(w.__keepLostWrites ? 'lostWriteConfirm' : 'lostWriteCancel')?.click();
      delete dialog.dataset.answered;
    };
    new MutationObserver(answer).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    });
  });
}
