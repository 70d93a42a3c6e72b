import { onWriteLost, setScreenProbe } from '../net';
import { platform } from '../platform';
import { appText } from '../texts';
import { currentScreen } from '../ui';

/**
 * What the app says of the network: replies bound to a screen run only while
 * it shows, and a write that got no reply says so after its own failure
 * reaction. Nothing is ever resent.
 */
export function startConnection(): void {
  setScreenProbe(currentScreen);
  onWriteLost((_options, failure) => {
    if (failure.kind === 'timeout') platform().alert(appText('envio_no_confirmado'));
  });
}
