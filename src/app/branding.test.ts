/*
 * Checks that each tenant's logo lettering has a contrast of at least 4.5 with whatever is behind
 * it, be it the header's colour or a band. The tenant cases go through logoBandOf, which picks the
 * background from the tenant's profile; the others give logoBand its colours directly.
 */
import { TENANTS, tenantOrigin } from '@formacio/shared';
import { describe, expect, it } from 'vitest';
import { logoInk, tenantProfile } from '../core';
import { HEADER_DEFAULT, logoBandOf } from './branding';
import { contrastRatio, logoBand } from './colour';

describe("the logo's contrast", () => {
  it.each(TENANTS.map((t) => [t.word, t] as const))(
    '%s: the lettering reads on what stands behind it in the headers',
    (_word, tenant) => {
      const origin = tenantOrigin(tenant);
      const header = tenantProfile(origin).corporateColour ? tenant.colour : HEADER_DEFAULT;
      // No band means that the logo stands on the header itself, so the header's colour is
      // measured instead.
      const behind = logoBandOf(origin, tenant.colour) ?? header;
      expect(contrastRatio(logoInk(origin), behind)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("puts Brenquil's white lettering on a band, and none behind a logo that reads", () => {
    const brenquil = TENANTS.find((t) => t.word === 'brenquil')!;
    expect(contrastRatio('#ffffff', brenquil.colour)).toBeLessThan(2);
    expect(logoBandOf(tenantOrigin(brenquil), brenquil.colour)).toBeDefined();
    const telmari = TENANTS.find((t) => t.word === 'telmari')!;
    expect(logoBandOf(tenantOrigin(telmari), telmari.colour)).toBeUndefined();
  });

  // Equal colours start at a contrast of 1. Black on black is lightened through 26, 49, 70, 89 and
  // 106 to 121, the first grey to pass.
  it.each([
    ['white lettering on yellow', '#ffffff', '#f2c14e'],
    ['dark lettering on navy', '#1b1b1b', '#1d3557'],
    ['white lettering on white', '#fff', '#fff'],
    ['black lettering on black', '#000', '#000'],
  ])('shades the band until %s reads', (_name, ink, background) => {
    const band = logoBand(ink, background);
    expect(band).toBeDefined();
    expect(contrastRatio(ink, band)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives no band for a colour it cannot read', () => {
    expect(logoBand('#fff', 'not a colour')).toBeUndefined();
  });
});
