import {
  OPERATIONS,
  type Operation,
  type OperationName,
  type OperationParam,
  operationPath,
  pathWords,
} from '@formacio/shared';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, intParam, type OperationRoute, type OperationRoutes, params } from './context';

export type { CheckedParams, OperationHandler, OperationRoute, OperationRoutes } from './context';

const WHOLE_TYPES = new Set(['id', 'count']);

/**
 * What is wrong with a request's parameters by the table, or undefined: an
 * `id` or `count` that came must be a whole number (blanks around it
 * allowed), and one that every form sends must come. A `user` parameter is
 * left to the credentials check, which refuses an id not the user's; texts
 * are each handler's to read.
 */
export function paramProblem(operation: Operation, p: Record<string, string>): string | undefined {
  if (operation.body === 'pre-encoded') return undefined;
  const typed = new Map<string, OperationParam>();
  for (const form of operation.forms)
    for (const q of form.params) if (!typed.has(q.name)) typed.set(q.name, q);
  for (const q of typed.values()) {
    if (!WHOLE_TYPES.has(q.type)) continue;
    const value = p[q.name];
    if (value === undefined) {
      const everyForm = operation.forms.every((form) => form.params.some((f) => f.name === q.name));
      if (everyForm && !q.optional) return `${q.name} is missing`;
    } else if (intParam(value) === undefined) return `${q.name} must be a whole number`;
  }
  return undefined;
}

function checkedParams(operation: Operation, p: Record<string, string>): Record<string, number> {
  const ids: Record<string, number> = {};
  for (const form of operation.forms) {
    for (const q of form.params) {
      const n = WHOLE_TYPES.has(q.type) ? intParam(p[q.name]) : undefined;
      if (n !== undefined) ids[q.name] = n;
    }
  }
  return ids;
}

/** A path of the table as Fastify writes a route: `{file}` becomes `:file`. */
export function routePath(path: string): string {
  return path.replace(/\{(\w+)\}/g, ':$1');
}

/**
 * Registers an operation's route from the table: its method and path (once
 * for each set of words of a path with words), with its parameters checked
 * before the handler runs (400 with what is wrong).
 */
export function registerOperation(app: FastifyInstance, name: OperationName, route: OperationRoute): void {
  const operation: Operation = OPERATIONS[name];
  const { handler, words, options } =
    typeof route === 'function' ? { handler: route, words: undefined, options: undefined } : route;
  const wordSets = pathWords(operation.path).length === 0 ? [{}] : (words ?? []);
  for (const set of wordSets) {
    const run = (req: FastifyRequest, reply: FastifyReply) => {
      const p = params(req);
      const problem = paramProblem(operation, p);
      if (problem) return fail(reply, 400, problem);
      return handler(req, reply, { p, ids: checkedParams(operation, p), words: set });
    };
    app.route({
      ...(options ?? {}),
      method: operation.method,
      url: operationPath(operation, set),
      handler: run,
    });
  }
}

/** Registers every operation a module handles. */
export function registerOperations(app: FastifyInstance, routes: OperationRoutes): void {
  for (const [name, route] of Object.entries(routes) as [OperationName, OperationRoute][]) {
    registerOperation(app, name, route);
  }
}
