import { createComponent } from '../components/enquestas';
import { byId, showFirst } from '../ui';
import { buildScreens } from './screens';
import { includeHTML, initialize, onDeviceReady, registerShowHook, startOverlay } from './startup';

/** Start-up in its fixed order, once the platform is installed. */
export function boot(): void {
  onDeviceReady();
  registerShowHook();
  buildScreens(byId('app'));
  void includeHTML(createComponent);
  initialize();
  startOverlay();
  showFirst('login');
}
