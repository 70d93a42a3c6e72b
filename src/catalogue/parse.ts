import type { Id } from '../core';
import { asListOrJsonList, asNumber, asText, decimalText, equalsNumber, isRecord } from '../net';

/** One tag of the menu, as the rebuild draws it. */
export interface TagRecord {
  /** The id as the server sent it (a number or its decimal text); sent to `listTagSessions` as it stands. */
  id: Id;
  /** The id as canonical decimal text: the key of `estadoSubTags` and of the parent links. */
  key: string;
  /** The row's label, plain text. */
  name: string;
  /** Canonical key of `id_parent_tag`; "0" for a top-level tag. */
  parent: string;
  /** Children in display order; undefined for a leaf. */
  children?: TagRecord[];
}

/** One session of the list, read from an element of the reply when its row is drawn. */
export interface SessionSummary {
  /** `id_article` as received; undefined when the element has none usable (the row is not tappable). */
  id?: Id;
  date: string;
  category: string;
  title: string;
  subtitle: string;
}

/** The canonical key of an id: the decimal text of the number it spells, else its text. */
export function idKey(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : '';
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const n = asNumber(trimmed);
  return Number.isFinite(n) ? decimalText(n) : trimmed;
}

function usableId(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;

/**
 * The keys of a `subtags` object in display order: keys that are whole numbers
 * written without leading zeros first, in rising numeric order, then the other
 * keys in the order of the reply.
 */
export function childKeyOrder(keys: readonly string[]): string[] {
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k));
  const other = keys.filter((k) => !WHOLE_NUMBER.test(k));
  // no leading zeros, so a shorter key is a smaller number
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...other];
}

/** Generations of the tag tree that are read; deeper ones are left out (a hostile tree cannot exhaust the stack). */
export const MAX_TAG_DEPTH = 64;

function parseTag(value: unknown, structuralParent: string, depth = 1): TagRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = usableId(value.id_tag);
  if (id === undefined) return undefined;
  const key = idKey(id);
  // an absent parent id reads as the record's place in the tree
  const parent =
    value.id_parent_tag === undefined || value.id_parent_tag === null
      ? structuralParent
      : idKey(value.id_parent_tag);
  const tag: TagRecord = { id, key, name: asText(value.tag_name), parent };
  const subtags = value.subtags;
  if (isRecord(subtags)) {
    tag.children = [];
    for (const childKey of depth < MAX_TAG_DEPTH ? childKeyOrder(Object.keys(subtags)) : []) {
      const child = parseTag(subtags[childKey], key, depth + 1);
      if (child) tag.children.push(child);
    }
  }
  return tag;
}

/**
 * The top-level tags of a "/tag/taguser" reply, in reply order, without the
 * reserved ids 7 and 59 (children are kept whatever their ids). Undefined when
 * the reply is not a list; elements that are not tag records are left out.
 */
export function parseTags(reply: unknown): TagRecord[] | undefined {
  const list = asListOrJsonList(reply);
  if (!list) return undefined;
  const out: TagRecord[] = [];
  for (const value of list) {
    if (isRecord(value) && (equalsNumber(value.id_tag, 7) || equalsNumber(value.id_tag, 59))) continue;
    const tag = parseTag(value, '0');
    if (tag) out.push(tag);
  }
  return out;
}

/** Whether the hidden options hide an option: a present key hides it, whatever its value. */
export function isHidden(opcionesOcultas: unknown, key: string): boolean {
  return isRecord(opcionesOcultas) && Object.hasOwn(opcionesOcultas, key);
}

/**
 * The session elements of a "/article/listado" reply, in reply order; fields
 * are read later, row by row. Undefined when the reply is not a list.
 */
export function parseSessionList(reply: unknown): Record<string, unknown>[] | undefined {
  const list = asListOrJsonList(reply);
  if (!list) return undefined;
  return list.filter(isRecord);
}

/** The fields of one session element, as texts to show. */
export function readSession(element: Record<string, unknown>): SessionSummary {
  return {
    id: usableId(element.id_article),
    date: asText(element.date),
    category: asText(element.category),
    title: asText(element.title),
    subtitle: asText(element.subtitle),
  };
}
