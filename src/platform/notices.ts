import type { LocalNotice, NotificationService } from './types';

/** The message type by which the service worker hands a tapped notification's data to the page. */
export const NOTICE_TAP_MESSAGE = 'formacio-notice';

/** A notification's data as a tap hands it back, or undefined for anything else: what the device returns is not trusted. */
export function noticeData(value: unknown): LocalNotice['data'] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { link, user } = value as { link?: unknown; user?: unknown };
  return typeof link === 'string' && typeof user === 'string' ? { link, user } : undefined;
}

/** The longest wait a browser's timer holds (about 24.8 days); a later notice waits in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Notifications in a browser: the Notifications API, shown through the app's
 * service worker where one runs (so that a tap reaches the page that runs the
 * app), else from the page. The timers are the page's: a browser shows them
 * only while the app's page runs.
 */
export function createWebNotifications(): NotificationService {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const handlers: ((data: LocalNotice['data']) => void)[] = [];
  const shown = new Map<number, Notification>();
  const supported = () => typeof Notification === 'function';

  const tapped = (value: unknown) => {
    const data = noticeData(value);
    if (data) for (const handler of handlers) handler(data);
  };

  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    return (await navigator.serviceWorker.getRegistration().catch(() => undefined)) ?? undefined;
  }

  async function show(notice: LocalNotice): Promise<void> {
    if (!supported() || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: notice.body, tag: String(notice.id), data: notice.data };
    const worker = await registration();
    if (worker) {
      await worker.showNotification(notice.title, options);
      return;
    }
    const note = new Notification(notice.title, options);
    note.onclick = () => {
      note.close();
      window.focus();
      tapped(notice.data);
    };
    shown.set(notice.id, note);
  }

  function arm(notice: LocalNotice): void {
    clearTimeout(timers.get(notice.id));
    const wait = notice.at - Date.now();
    const step = Math.max(0, Math.min(wait, LONGEST_TIMER_MS));
    timers.set(
      notice.id,
      setTimeout(() => {
        timers.delete(notice.id);
        if (notice.at - Date.now() > 0) arm(notice);
        else void show(notice).catch(() => undefined);
      }, step),
    );
  }

  async function close(ids: readonly number[] | undefined): Promise<void> {
    for (const [id, note] of shown)
      if (!ids || ids.includes(id)) {
        note.close();
        shown.delete(id);
      }
    const worker = await registration();
    const notes = (await worker?.getNotifications().catch(() => [])) ?? [];
    for (const note of notes) if (!ids || ids.includes(Number(note.tag))) note.close();
  }

  if ('serviceWorker' in navigator)
    navigator.serviceWorker.addEventListener('message', (event) => {
      const data: unknown = event.data;
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === NOTICE_TAP_MESSAGE
      )
        tapped((data as { notice?: unknown }).notice);
    });

  return {
    available: supported,
    async permit() {
      if (!supported()) return false;
      if (Notification.permission === 'default') await Notification.requestPermission().catch(() => 'denied');
      return Notification.permission === 'granted';
    },
    async schedule(notices) {
      for (const notice of notices) arm(notice);
    },
    async cancel(ids) {
      for (const id of ids) {
        clearTimeout(timers.get(id));
        timers.delete(id);
      }
      await close(ids);
    },
    async cancelAll() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      await close(undefined);
    },
    onTap(handler) {
      handlers.push(handler);
    },
  };
}

/** Notifications on a phone: the local notifications plugin, loaded when first used. */
export function createNativeNotifications(): NotificationService {
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    available: () => true,
    async permit() {
      const local = await plugin();
      const status = await local.checkPermissions();
      if (status.display === 'granted') return true;
      return (await local.requestPermissions()).display === 'granted';
    },
    async schedule(notices) {
      if (notices.length === 0) return;
      const local = await plugin();
      await local.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          extra: n.data,
          schedule: { at: new Date(Math.max(n.at, Date.now() + 1000)), allowWhileIdle: true },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      const local = await plugin();
      await local.cancel({ notifications: ids.map((id) => ({ id })) });
      await local.removeDeliveredNotificationsById({ ids: [...ids] }).catch(() => undefined);
    },
    async cancelAll() {
      const local = await plugin();
      const pending = (await local.getPending()).notifications;
      if (pending.length) await local.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
      await local.removeAllDeliveredNotifications();
    },
    onTap(handler) {
      void plugin()
        .then((local) =>
          local.addListener('localNotificationActionPerformed', (action) => {
            const data = noticeData(action.notification.extra);
            if (data) handler(data);
          }),
        )
        .catch(() => undefined);
    },
  };
}
