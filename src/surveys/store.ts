import { signal } from '@preact/signals-core';
import type { Id } from '../core';
import { state } from '../core';
import type { Survey } from './model';

/** The surveys shown, in reply order; empty until a survey record arrives. */
export const enquestesList = signal<readonly Survey[]>([]);
/** The user id of the last `loadSurveys`; before any, the application state's. */
export const userId = signal<Id>(state.idUser);
/** The surveys shown count as answered: no more sending. */
export const answered = signal(false);

/** A submission is on its way: "Enviar" sends nothing more until it ends. */
export const sending = signal(false);

/** For tests: the data as at start. */
export function resetSurveyData(): void {
  sending.value = false;
  enquestesList.value = [];
  userId.value = state.idUser;
  answered.value = false;
}
