import type { BundleStore } from './ota';

/**
 * The updater plugin as a bundle store, in its manual mode: it finds nothing
 * and reports nothing by itself (capacitor.config.json turns its own update,
 * channel and statistics addresses off); it downloads, keeps and switches
 * bundles, and goes back to the previous bundle when a new one is not
 * confirmed within its ready time-out. Its download is the only one: given the
 * signed checksum, it refuses a bundle whose SHA-256 differs.
 */
export function createNativeBundles(): BundleStore {
  const plugin = import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);
  return {
    async download(url, version, sha256) {
      const bundle = await (await plugin).download({ url, version, checksum: sha256 });
      return { id: bundle.id, sha256: bundle.checksum };
    },
    switchTo: async (id) => (await plugin).set({ id }),
    confirm: async () => {
      await (await plugin).notifyAppReady();
    },
    remove: async (id) => (await plugin).delete({ id }),
    // the shell's own version (the config sets none in its place)
    nativeVersion: async () => (await (await plugin).getBuiltinVersion()).version,
  };
}
