import { type Signal, signal } from '@preact/signals-core';
import type { Id } from '../core';
import type { Survey } from './model';

/** The survey data of one app, which the view draws and the operations change. */
export interface SurveyStore {
  /** The surveys shown, in reply order; empty until a survey record arrives. */
  readonly enquestesList: Signal<readonly Survey[]>;
  /** The user id of the last `loadSurveys`; before any, the signed-in user's at the start. */
  readonly userId: Signal<Id>;
  /** The surveys shown count as answered: no more sending. */
  readonly answered: Signal<boolean>;
  /** A submission is on its way: "Envia" sends nothing more until it ends. */
  readonly sending: Signal<boolean>;
}

export function createSurveyStore(idUser: Id): SurveyStore {
  return {
    enquestesList: signal<readonly Survey[]>([]),
    userId: signal<Id>(idUser),
    answered: signal(false),
    sending: signal(false),
  };
}
