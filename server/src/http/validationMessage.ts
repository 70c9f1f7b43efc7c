/** The parts of an ajv error that the message needs. */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const typeNames: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

const fieldName = (instancePath: string, child?: unknown): string => {
  const parts = instancePath.split('/').filter((part) => part !== '');
  if (typeof child === 'string') parts.push(child);
  return parts.join('.');
};

/** One plain sentence about the first problem of a request body. */
export function describeValidationError(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'The request is not valid.';
  const { keyword, instancePath, params } = issue;

  if (keyword === 'required') {
    return `The field "${fieldName(instancePath, params.missingProperty)}" is missing.`;
  }
  if (keyword === 'additionalProperties') {
    return `The field "${fieldName(instancePath, params.additionalProperty)}" is not expected.`;
  }
  const field = fieldName(instancePath);
  if (field === '') {
    return keyword === 'type' && params.type === 'null'
      ? 'This request takes no body.'
      : 'The request body must be a JSON object.';
  }
  switch (keyword) {
    case 'type': {
      const expected = typeof params.type === 'string' ? typeNames[params.type] : undefined;
      return `The field "${field}" must be ${expected ?? 'of another type'}.`;
    }
    case 'maxLength':
    case 'maxItems':
      return `The field "${field}" is too long.`;
    case 'minLength':
    case 'minItems':
      return `The field "${field}" is too short.`;
    case 'minimum':
    case 'maximum':
      return `The field "${field}" is out of range.`;
    case 'maxProperties':
      return `The field "${field}" has too many members.`;
    case 'pattern':
      return `The field "${field}" has the wrong format.`;
    default:
      return `The field "${field}" is not valid.`;
  }
}
