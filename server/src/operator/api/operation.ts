import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import type { Settings } from '../../config/settings.js';
import type { OperatorDeps } from '../commands.js';
import type { Operator, OperatorAccounts, OperatorSession } from '../staff/service.js';
import type { Role } from '../staff/roles.js';

/**
 * One operation of the operator API. The HTTP routes under /operator/api/ and the operator tool
 * both run operations from one table, through the same schemas and role checks.
 */

export interface OperationContext {
  deps: OperatorDeps;
  accounts: OperatorAccounts;
  settings: Settings;
  /** Who acts; the operator tool acts as an admin named "operator tool". */
  operator: Operator;
  /** The session of an HTTP request; none for the tool. */
  session?: OperatorSession;
  /** The client's address, for the log-in throttle. */
  client: string;
}

/** Who may run it: anyone (the log-in), a log-in waiting for its second factor, or these roles. */
export type OperationAccess = 'open' | 'secondFactor' | 'anySession' | readonly Role[];

export interface ListAnswer {
  kind: 'list';
  resource: string;
  offset: number;
  rows: unknown[];
  total: number;
}
export interface CsvAnswer {
  kind: 'csv';
  filename: string;
  text: string;
}

export interface Input<P, Q, B> {
  params: P;
  query: Q;
  body: B;
}

export interface Operation {
  id: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under /operator/api. */
  path: string;
  summary: string;
  access: OperationAccess;
  params?: TObject;
  query?: TObject;
  body?: TObject;
  /** The JSON answer (an array of it for lists), or a CSV file. */
  answer: TSchema | 'csv';
  list?: boolean;
  run(context: OperationContext, input: Input<unknown, unknown, unknown>): Promise<unknown>;
}

const Empty = Type.Object({});
type Nothing = TObject<Record<string, never>>;

/** An operation whose run gets its input typed by its own schemas. */
export function operation<
  P extends TObject = Nothing,
  Q extends TObject = Nothing,
  B extends TObject = Nothing,
>(definition: {
  id: string;
  method: Operation['method'];
  path: string;
  summary: string;
  access: OperationAccess;
  params?: P;
  query?: Q;
  body?: B;
  answer: TSchema | 'csv';
  list?: boolean;
  run(context: OperationContext, input: Input<Static<P>, Static<Q>, Static<B>>): Promise<unknown>;
}): Operation {
  return definition;
}

export const schemasOf = (op: Operation) => ({
  params: op.params ?? Empty,
  query: op.query ?? Empty,
  body: op.body ?? Empty,
});
