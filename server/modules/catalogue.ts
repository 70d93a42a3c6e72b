import type { Db, ServerContext, ServerModule } from '../context';
import { fail, requireUser } from '../context';
import type { OperationHandler } from '../operations';

/** Tag ids the app reserves for its own entries: the favourite sessions and the certificates. */
export const FAVOURITES_TAG = 7;

interface TagRow {
  id: number;
  name: string;
  parent: number;
}

interface ArticleRow {
  id: number;
  date: string;
  category: string;
  title: string;
  subtitle: string;
}

/** A tag as "/tag/taguser" sends it: children keyed by id, a leaf with an empty list. */
interface TagJson {
  id_tag: number;
  tag_name: string;
  id_parent_tag: number;
  subtags: Record<string, TagJson> | [];
}

/** The tenant's tag tree, top-level tags first in id order. */
export function tagTree(rows: readonly TagRow[]): TagJson[] {
  const byParent = new Map<number, TagRow[]>();
  for (const row of rows) {
    if (row.id === row.parent) continue;
    const siblings = byParent.get(row.parent);
    if (siblings) siblings.push(row);
    else byParent.set(row.parent, [row]);
  }
  // each tag has one parent, so a loop of parents never hangs from the top level
  const build = (row: TagRow): TagJson => {
    const children = byParent.get(row.id) ?? [];
    return {
      id_tag: row.id,
      tag_name: row.name,
      id_parent_tag: row.parent,
      subtags: children.length === 0 ? [] : Object.fromEntries(children.map((c) => [String(c.id), build(c)])),
    };
  };
  return (byParent.get(0) ?? []).map(build);
}

/**
 * Text folded for comparison: lower case, without accents or other combining
 * marks, every apostrophe and quote alike (l'adult finds l’adult), the
 * geminated l however it is typed (col.laboració, col•laboració and the
 * one-letter ŀl find col·laboració), and runs of blanks as one.
 */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019\u201a\u201b\u2032\u00b4`]/g, "'")
    .replace(/[\u201c\u201d\u201e\u201f\u00ab\u00bb\u2033]/g, '"')
    .replace(/\s+/g, ' ')
    .toLowerCase()
    .replace(/\u0140l|l[.\u00b7\u2022\u2027\u22c5\u2219]l/g, 'l·l');
}

function summary(row: ArticleRow) {
  return {
    id_article: row.id,
    date: row.date,
    category: row.category,
    title: row.title,
    subtitle: row.subtitle,
  };
}

const COLUMNS = 'a.id, a.date, a.category, a.title, a.subtitle';
const OLDEST_FIRST = 'ORDER BY a.date, a.id';

function listAll(db: Db, tenant: string): ArticleRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM articles a WHERE a.tenant = ? ${OLDEST_FIRST}`)
    .all(tenant) as ArticleRow[];
}

/** The favourites are the sessions that the user has rated: rating one puts it there. */
function listFavourites(db: Db, tenant: string, userId: number): ArticleRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM articles a
       WHERE a.tenant = ? AND a.id IN (SELECT article_id FROM reviews WHERE user_id = ?) ${OLDEST_FIRST}`,
    )
    .all(tenant, userId) as ArticleRow[];
}

/** The sessions of a tag and of every tag below it. */
function listTag(db: Db, tenant: string, tagId: number): ArticleRow[] {
  return db
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM tags WHERE id = ? AND tenant = ?
         UNION SELECT t.id FROM tags t JOIN below b ON t.parent = b.id WHERE t.tenant = ?
       )
       SELECT ${COLUMNS} FROM articles a
       WHERE a.tenant = ? AND a.id IN (SELECT article_id FROM article_tags WHERE tag_id IN (SELECT id FROM below))
       ${OLDEST_FIRST}`,
    )
    .all(tagId, tenant, tenant, tenant) as ArticleRow[];
}

/** The tenant's speciality tags as a tree (`tags`). */
const listTags =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p }) => {
    const who = requireUser(db, req, reply, p.id_user);
    if (!who) return reply;
    const rows = db
      .prepare('SELECT id, name, parent FROM tags WHERE tenant = ? ORDER BY id')
      .all(who.tenant.origin) as TagRow[];
    return reply.send(tagTree(rows));
  };

/** The sessions of a tag, or those whose title matches a search (`sessions`). */
const listSessions =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const who = requireUser(db, req, reply, p.id_user);
    if (!who) return reply;
    const tenant = who.tenant.origin;
    if (p.title !== undefined) {
      const wanted = fold(p.title);
      return reply.send(
        listAll(db, tenant)
          .filter((row) => fold(row.title).includes(wanted))
          .map(summary),
      );
    }
    const tagId = ids.id_tag;
    if (tagId === undefined) return fail(reply, 400, 'id_tag or title is required');
    const rows =
      tagId === 0
        ? listAll(db, tenant)
        : tagId === FAVOURITES_TAG
          ? listFavourites(db, tenant, who.user.id)
          : listTag(db, tenant, tagId);
    return reply.send(rows.map(summary));
  };

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  operations: (ctx) => ({ tags: listTags(ctx), sessions: listSessions(ctx) }),
};
