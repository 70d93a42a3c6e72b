// The copy page of a package, on the package's own origin in a hidden frame
// of the app: on the app's word its service worker keeps the package's files
// and launch page on the device, so that the package runs offline on its own
// origin, or deletes them. Only the app's pages are heard and answered.
(() => {
  const root = document.documentElement;
  const parents = (root.getAttribute('data-parents') || '').split(' ').filter(Boolean);
  let files = [];
  try {
    files = JSON.parse(root.getAttribute('data-files') || '[]');
  } catch {
    files = [];
  }
  const CACHE = 'package-copy';

  const worker = () =>
    navigator.serviceWorker
      .register('/scorm/worker.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active);

  const ask = (active, message) =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve({ ok: false, size: 0 }), 60000);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        resolve(event.data || {});
      };
      active.postMessage(message, [channel.port2]);
    });

  /** The launch page's path and query when the address is this origin's launch page; '' for any other. */
  const launchOf = (address) => {
    try {
      const url = new URL(String(address), window.location.href);
      return url.origin === window.location.origin && url.pathname === '/scorm/launch'
        ? url.pathname + url.search
        : '';
    } catch {
      return '';
    }
  };

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || window.parent === window) return;
    if (!parents.includes(event.origin)) return;
    const data = event.data;
    if (!data || typeof data !== 'object' || typeof data.id !== 'string') return;
    const answer = (a) =>
      event.source.postMessage(
        {
          type: 'formacio-package-done',
          id: data.id,
          ok: a?.ok === true,
          size: typeof a?.size === 'number' ? a.size : 0,
        },
        event.origin,
      );
    const workers = 'serviceWorker' in navigator;
    if (data.type === 'formacio-package-keep') {
      const launch = launchOf(data.launch);
      if (launch === '' || !workers) return answer({ ok: false });
      worker()
        .then((active) => ask(active, { keep: [...files, launch] }))
        .then(answer, () => answer({ ok: false }));
    } else if (data.type === 'formacio-package-drop') {
      if (!workers) return answer({ ok: true, size: 0 });
      caches
        .delete(CACHE)
        .then(() => navigator.serviceWorker.getRegistration('/'))
        .then((registration) => registration?.unregister())
        .then(
          () => answer({ ok: true, size: 0 }),
          () => answer({ ok: false }),
        );
    }
  });
})();
