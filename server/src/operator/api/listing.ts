import { Type } from '@sinclair/typebox';
import { AppError } from '../../http/errors.js';
import type { Page } from '../pagesRepository.js';

/**
 * A list's query as the console's data provider sends it: JSON texts in `sort` (["field",
 * "ASC"|"DESC"]), `range` ([first, last], both included) and `filter` ({ name: value }).
 */
export const ListQuery = Type.Object({
  sort: Type.Optional(Type.String({ maxLength: 200 })),
  range: Type.Optional(Type.String({ maxLength: 100 })),
  filter: Type.Optional(Type.String({ maxLength: 2000 })),
});

const MAX_PAGE = 500;

const parsed = (text: string | undefined, what: string): unknown => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new AppError('badRequest', `The ${what} is not valid JSON.`);
  }
};

/** The page a list query asks for; sorting only by the fields named. */
export function pageOf(
  query: { sort?: string; range?: string },
  sortable: readonly string[],
  fallback: [string, 'ASC' | 'DESC'],
): Page {
  const sort = parsed(query.sort, 'sort') ?? fallback;
  const range = parsed(query.range, 'range') ?? [0, 24];
  if (!Array.isArray(sort) || typeof sort[0] !== 'string' || !sortable.includes(sort[0])) {
    throw new AppError('badRequest', `Sort by one of ${sortable.join(', ')}.`);
  }
  if (
    !Array.isArray(range) ||
    !Number.isSafeInteger(range[0]) ||
    !Number.isSafeInteger(range[1]) ||
    range[0] < 0 ||
    range[1] < range[0]
  ) {
    throw new AppError('badRequest', 'The range must be [first, last].');
  }
  const [first, last] = range as [number, number];
  return {
    offset: first,
    limit: Math.min(last - first + 1, MAX_PAGE),
    sort: sort[0],
    descending: sort[1] === 'DESC',
  };
}

/** The filter's text fields (other kinds of values are refused). */
export function filterOf(query: { filter?: string }): Record<string, string> {
  const filter = parsed(query.filter, 'filter') ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw new AppError('badRequest', 'The filter must be an object.');
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(filter)) {
    if (typeof value === 'string' || typeof value === 'number') fields[name] = String(value);
    else if (value !== null && value !== undefined) {
      throw new AppError('badRequest', `The filter "${name}" must be a text.`);
    }
  }
  return fields;
}

/** A CSV cell: quoted, and never read by a spreadsheet as a formula. */
export const csvCell = (value: string | number | null | undefined): string => {
  const text = value === null || value === undefined ? '' : String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
};
export const csvOf = (header: string[], rows: (string | number | null | undefined)[][]): string =>
  [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
