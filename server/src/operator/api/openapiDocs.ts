/*
 * Turns the table of operator operations into route descriptions for the OpenAPI document. The
 * list is built once, when the module loads, from the same entries that are run, so a new
 * operation appears here without further work.
 */
import { Type } from '@sinclair/typebox';
import { json, type OperationDoc, type RefusalShape } from '../../http/openapiServices.js';
import type { Operation } from './operation.js';
import { operations } from './operations.js';

export const OPERATOR_TAG = 'operator';
const PREFIX = '/operator/api';

const accessText = (op: Operation): string => {
  if (op.access === 'open') return 'Needs no session.';
  if (op.access === 'secondFactor') return 'Needs the token of the password step.';
  if (op.access === 'anySession') return 'Needs a session at any step.';
  return `Roles: ${op.access.join(', ')}.`;
};

/**
 * Open operations leave out 403 because `roleAllows` cannot refuse them: they list 400, 404, 409,
 * 429 and 500. Other access kinds add 403, including the session stages that have no role list.
 */
const refusalsOf = (op: Operation): Record<number, RefusalShape> => {
  const statuses = [400, ...(op.access === 'open' ? [] : [403]), 404, 409, 429, 500];
  return Object.fromEntries(statuses.map((status) => [status, 'envelope' as const]));
};

/** The operator API's routes, for the OpenAPI document. */
export const operatorOperationDocs: readonly OperationDoc[] = operations.map((op) => ({
  method: op.method,
  url: `${PREFIX}${op.path}`,
  operationId: op.id,
  summary: op.summary,
  description: `${accessText(op)}${op.list === true ? ' A list: the page is named by "range" and the total is in the Content-Range header.' : ''}`,
  tag: OPERATOR_TAG,
  access: op.access === 'open' ? 'open' : 'operatorSession',
  answer:
    op.answer === 'csv'
      ? { kind: 'binary', media: ['text/csv'] }
      : json(op.list === true ? Type.Array(op.answer) : op.answer),
  refusals: refusalsOf(op),
}));
