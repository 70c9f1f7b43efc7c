/*
 * Turns the first ajv problem of a request body into one sentence a user can read. The path in the
 * problem becomes a form label, and the keyword picks the wording, with the limit filled in where
 * there is one. Problems about the body as a whole have no label and get sentences of their own.
 */
import { fieldLabel } from '@zorvane/shared';

/** The parts of an ajv error that the message needs. */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Worded to follow "must be", as in "must be a whole number".
 */
const typeNames: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

/** The field as the app's form names it (see `fieldLabels`), or '' for the body itself. */
const fieldName = (instancePath: string, child?: unknown): string => {
  // "/prize_pool/0/rank" becomes the parts prize_pool, 0 and rank; the leading slash would
  // otherwise add an empty part.
  const parts = instancePath.split('/').filter((part) => part !== '');
  // ajv reports a missing or unexpected property at the object that holds it, so the property's
  // own name has to be added from the params.
  if (typeof child === 'string') parts.push(child);
  return parts.length === 0 ? '' : fieldLabel(parts);
};

const limitOf = (params: Record<string, unknown>): number | undefined =>
  typeof params.limit === 'number' ? params.limit : undefined;

/** One plain sentence about the first problem of a request body, naming fields by their labels. */
export function describeValidationError(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'The request is not valid.';
  const { keyword, instancePath, params } = issue;

  // This and the next keyword are handled before the empty-field test: at the top level their path
  // is empty too, and they would be answered as a body that is not an object.
  if (keyword === 'required') {
    return `${fieldName(instancePath, params.missingProperty)} is missing.`;
  }
  if (keyword === 'additionalProperties') {
    return `${fieldName(instancePath, params.additionalProperty)} is not expected.`;
  }
  const field = fieldName(instancePath);
  if (field === '') {
    return keyword === 'type' && params.type === 'null'
      ? 'This request takes no body.'
      : 'The request body must be a JSON object.';
  }
  const limit = limitOf(params);
  switch (keyword) {
    case 'type': {
      // A list of allowed types is not a string, so it ends in "of another type".
      const expected = typeof params.type === 'string' ? typeNames[params.type] : undefined;
      return `${field} must be ${expected ?? 'of another type'}.`;
    }
    case 'maxLength':
      return `${field} is too long (at most ${limit} characters).`;
    case 'maxItems':
      return `${field} has too many entries (at most ${limit}).`;
    case 'minLength':
      return limit === 1
        ? `${field} cannot be empty.`
        : `${field} is too short (at least ${limit} characters).`;
    case 'minItems':
      return `${field} needs at least ${limit} ${limit === 1 ? 'entry' : 'entries'}.`;
    case 'minimum':
      return `${field} must be at least ${limit}.`;
    case 'maximum':
      return `${field} must be at most ${limit}.`;
    case 'maxProperties':
      return `${field} has too many members.`;
    case 'pattern':
      return `${field} has the wrong format.`;
    default:
      return `${field} is not valid.`;
  }
}
