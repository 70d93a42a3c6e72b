/*
 * Checks what a visitor sees before signing in: the tenant's look of the login, then the Spanish
 * texts of the registration screen. One journey is started before the tests and closed after them;
 * each test takes its own page from it, and only the second asks for a locale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, startJourney } from './harness';

describe('start-up against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('reaches the branded login', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    // The expectations below read the page once and do not retry, so they have to wait until the
    // tenant's logo is in place.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLImageElement>('#login img.tenantLogo')
        ?.src.includes('/img/logos/telmari.svg'),
    );
    expect(await page.isVisible('#textoLogin')).toBe(false);
    expect(await page.isVisible('#divBtnRegistro')).toBe(true);
    expect(await page.isVisible('#organizacion_input')).toBe(false);
    const bg = await page.$eval('#login', (el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(29, 95, 168)');
    expect(app.errors).toEqual([]);
  });

  it('applies the es catalogue at the next screen show', async () => {
    const app = await journey.newPage({ locale: 'es-ES' });
    await app.open();
    const { page } = app;
    await page.waitForFunction(() => !!document.querySelector('#loadingBox[hidden]'));
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor();
    expect(await page.textContent('#register .registerTitle')).toBe('Inscripción de nuevos usuarios');
    expect(await page.getAttribute('#input_nom', 'placeholder')).toBe('Nombre');
  });
});
