import { render } from 'lit-html';
import { articleScreens } from '../article';
import { listPageScreen } from '../catalogue';
import { enquestesScreen } from '../components/enquestas';
import { preguntesScreen } from '../evaluation';
import { loginScreen, registerScreen } from '../signin';

/** Builds the nine screens, in their fixed order, into the window. */
export function buildScreens(root: HTMLElement): void {
  const [article, videos, documents, scorm] = articleScreens();
  render(
    [
      loginScreen(),
      registerScreen(),
      listPageScreen(),
      article,
      preguntesScreen(),
      videos,
      documents,
      enquestesScreen(),
      scorm,
    ],
    root,
  );
}
