/*
 * Checks how a tenant's origin is worked out from settings, entry and platform, and that the same
 * origin leads back to the tenant. The later groups run over the real `TENANTS` table and hold it
 * to rules its types cannot express, so a new entry is tested without a change here. Settings are
 * passed in as plain records, and only the image check touches the disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  configuredOrigin,
  defaultTenant,
  TENANTS,
  type TenantEntry,
  tenantAt,
  tenantOrigin,
} from './tenants';

const byWord = (word: string) => TENANTS.find((t) => t.word === word)!;
/**
 * Two folders above shared/src, the root that holds both server/ and public/.
 */
const root = join(import.meta.dirname, '..', '..');

describe('the origin of a tenant', () => {
  // With `VITE_ORIGEN_GENERICO` set to "p.example", orvessa has no origin of its own, so the
  // platform's is resolved first, setting included, giving "orvessa.p.example". An empty setting
  // counts as absent.
  it.each<[string, string, Record<string, string>, string]>([
    ['the platform', 'generico', {}, 'formacio.test'],
    ['a tenant, under the platform', 'orvessa', {}, 'orvessa.formacio.test'],
    [
      'a tenant, under a platform set elsewhere',
      'orvessa',
      { VITE_ORIGEN_GENERICO: 'p.example' },
      'orvessa.p.example',
    ],
    [
      'a tenant set on its own',
      'telmari',
      { VITE_ORIGEN_TELMARI: 'formacio.telmari.cat' },
      'formacio.telmari.cat',
    ],
    ['a tenant whose setting is empty', 'brenquil', { VITE_ORIGEN_BRENQUIL: '' }, 'brenquil.formacio.test'],
  ])('%s', (_name, word, settings, origin) => {
    expect(tenantOrigin(byWord(word), settings)).toBe(origin);
    // The way back needs the same settings, since `tenantAt` recomputes each origin and compares
    // whole strings.
    expect(tenantAt(origin, settings)?.word).toBe(word);
  });

  it("takes an entry's own origin over the rule, and a table without a platform takes the default one", () => {
    const own: TenantEntry = { ...byWord('orvessa'), word: 'nord', origin: 'formacio.nord.example' };
    const lone: TenantEntry = { ...byWord('orvessa'), word: 'sud' };
    expect(tenantOrigin(own, {}, [own])).toBe('formacio.nord.example');
    expect(tenantOrigin(lone, {}, [lone])).toBe('sud.formacio.test');
  });

  it("configures the default tenant's origin unless VITE_ORIGEN names one", () => {
    expect(defaultTenant().word).toBe('telmari');
    expect(configuredOrigin()).toBe('telmari.formacio.test');
    expect(configuredOrigin({ VITE_ORIGEN_GENERICO: 'p.example' })).toBe('telmari.p.example');
    // `VITE_ORIGEN` is taken whole, before the default tenant is looked up.
    expect(configuredOrigin({ VITE_ORIGEN: 'brenquil.formacio.test' })).toBe('brenquil.formacio.test');
  });
});

describe('the table of tenants', () => {
  it('tells its tenants apart by word, origin and start, and has one platform and one default', () => {
    for (const key of ['word', 'start'] as const)
      expect(new Set(TENANTS.map((t) => t[key])).size).toBe(TENANTS.length);
    // `tenantAt` returns the first match, so a shared origin would hide the later entry.
    expect(new Set(TENANTS.map((t) => tenantOrigin(t))).size).toBe(TENANTS.length);
    expect(TENANTS.filter((t) => t.platform)).toHaveLength(1);
    expect(TENANTS.filter((t) => t.byDefault)).toHaveLength(1);
    // the word begins the OAuth state and names a build setting
    for (const t of TENANTS) expect(t.word).toMatch(/^[a-z]+$/);
  });

  it('names images that are in the repository', () => {
    for (const t of TENANTS) {
      expect(existsSync(join(root, 'server/assets/logos', t.logo)), t.logo).toBe(true);
      const picture = t.switches.background;
      // The other backgrounds are the words "default" and "removed", which name no file.
      if (typeof picture === 'object')
        expect(existsSync(join(root, 'public/img', picture.file)), picture.file).toBe(true);
    }
  });
});

describe("the table's account entries", () => {
  it.each(TENANTS.map((t) => [t.word, t] as const))(
    '%s: deletion only with registration, a page only with its address, the privacy notice https or a path',
    (_, tenant) => {
      if (tenant.accountDeletion !== undefined) expect(tenant.registration).toBe(true);
      if (tenant.accountDeletion === 'page') expect(tenant.accountDeletionUrl).toMatch(/^https:\/\//);
      // The second character may not be a slash: "//host/x" would lead to another host, not to a
      // path on the tenant's server.
      if (tenant.privacyNoticeUrl !== undefined)
        expect(tenant.privacyNoticeUrl).toMatch(/^(https:\/\/|\/[^/])/);
    },
  );

  it('lets every tenant that takes registrations delete an account from the app', () => {
    for (const tenant of TENANTS.filter((t) => t.registration)) expect(tenant.accountDeletion).toBeDefined();
  });
});
