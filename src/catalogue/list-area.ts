import { byId } from '../ui';

/** Empties the list area (the sessions, or what a feature drew in their place). */
export function clearListArea(): void {
  byId('sessionList').replaceChildren();
}

/** Adds a feature's views to the end of the list area. */
export function appendToListArea(...nodes: Node[]): void {
  byId('sessionList').append(...nodes);
}
