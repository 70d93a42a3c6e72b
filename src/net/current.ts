import { settings, state } from '../core';
import { createRequests, type Requests, sessionOf } from './request';

// The request layer that the parts not yet given their app's reach; the app installs its own.
let current: Requests = createRequests({
  transport: (input, init) => fetch(input, init),
  timeoutMs: settings.requestTimeoutMs,
  session: () => sessionOf(state, settings),
});

export function installRequests(requests: Requests): void {
  current = requests;
}

export const send: Requests['send'] = (options) => current.send(options);
export const userKey = (): string => current.userKey();
/** How the installed app loads pictures. */
export const pictureLoad = (): Pick<Requests, 'transport' | 'timeoutMs'> => current;
export const onWriteDone: Requests['onWriteDone'] = (listener) => current.onWriteDone(listener);
