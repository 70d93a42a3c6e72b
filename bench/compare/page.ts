import '@ionic/react/css/core.css';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

/*
 * The page a common stack would make of the session list: an Ionic React page with a
 * react-virtuoso list of Ionic items, each row the same texts as the app's row. The bench
 * serves it beside the app and measures both the same way (see `../compare.ts`); nothing of
 * it ships with the app.
 */

interface Session {
  id_article: number;
  date: string;
  category: string;
  title: string;
  subtitle: string;
}

setupIonicReact({ mode: 'md', animated: false });

function Row(session: Session) {
  const [year, month, day] = session.date.split('-');
  return h(
    IonItem,
    { button: true, detail: false, lines: 'full' },
    h(
      'span',
      { slot: 'start', className: 'dateBlock' },
      h('span', { className: 'dateDay' }, day),
      h('span', { className: 'dateMonth' }, month),
      h('span', { className: 'dateYear' }, year),
    ),
    h(
      IonLabel,
      null,
      h('p', { className: 'sessionCategory' }, session.category),
      h('h2', { className: 'sessionTitle' }, session.title),
      h('p', { className: 'sessionSubtitle' }, session.subtitle),
    ),
  );
}

function Page() {
  const [sessions, setSessions] = useState<Session[]>([]);
  const load = async () => {
    const reply = await fetch('/listado');
    // the newest first, as the app lists them
    setSessions(((await reply.json()) as Session[]).reverse());
  };
  return h(
    IonApp,
    null,
    h(
      'div',
      { className: 'ion-page' },
      h(
        IonHeader,
        null,
        h(
          IonToolbar,
          null,
          h(IonTitle, null, 'Últimes sessions'),
          h(IonButtons, { slot: 'end' }, h(IonButton, { id: 'go', onClick: load }, 'Cerca')),
        ),
      ),
      h(
        IonContent,
        { scrollY: false },
        h(Virtuoso<Session>, {
          id: 'list',
          style: { height: '100%' },
          data: sessions,
          itemContent: (_index: number, session: Session) => Row(session),
        }),
      ),
    ),
  );
}

createRoot(document.getElementById('root')!).render(h(Page));
