/*
 * Checks the sentence a user reads when a request body breaks its schema. The cases build
 * validation issues by hand in the form the validator reports them, with a keyword, a path into
 * the body and parameters, and compare the whole sentence.
 */
import { describe, expect, it } from 'vitest';
import { describeValidationError, type ValidationIssue } from '../src/http/validationMessage.js';

/**
 * Params default to an empty object for keywords whose sentence needs no extra value, such as
 * pattern.
 */
const issue = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown> = {},
): ValidationIssue => ({ keyword, instancePath, params });

describe('a refused request body names the field as the form does', () => {
  // Paths count list entries from 0 and the sentences from 1, so /players/2/game_name reads as
  // "Game name of entry 3 of players". For a missing or unexpected field the path is empty, as it
  // points to the enclosing object, and the name comes from params. The toString case guards a
  // label lookup on a plain object, which would find the inherited method instead of no label.
  it.each<[string, ValidationIssue, string]>([
    [
      'a last name over its limit',
      issue('maxLength', '/lastName', { limit: 100 }),
      'Last name is too long (at most 100 characters).',
    ],
    [
      'a bank name over its limit',
      issue('maxLength', '/bank_name', { limit: 100 }),
      'Bank name is too long (at most 100 characters).',
    ],
    [
      'an IFSC code of the wrong form',
      issue('pattern', '/ifsc_code'),
      'IFSC code has the wrong format.',
    ],
    [
      'a player’s in-game name over its limit',
      issue('maxLength', '/players/2/game_name', { limit: 100 }),
      'Game name of entry 3 of players is too long (at most 100 characters).',
    ],
    [
      'too many players',
      issue('maxItems', '/players', { limit: 50 }),
      'Players has too many entries (at most 50).',
    ],
    [
      'a player with too many members',
      issue('maxProperties', '/players/0', { limit: 6 }),
      'Entry 1 of players has too many members.',
    ],
    [
      'a missing field',
      issue('required', '', { missingProperty: 'firstName' }),
      'First name is missing.',
    ],
    [
      'an empty text',
      issue('minLength', '/images/0', { limit: 1 }),
      'Entry 1 of images cannot be empty.',
    ],
    [
      'a fee below zero',
      issue('minimum', '/entry_fee', { limit: 0 }),
      'Entry fee must be at least 0.',
    ],
    [
      'a key without a label, spelled out',
      issue('type', '/total_slots', { type: 'string' }),
      'Total slots must be text.',
    ],
    [
      'an unknown key whose words cannot be read, quoted',
      issue('additionalProperties', '', { additionalProperty: ' ' }),
      'The field " " is not expected.',
    ],
    [
      'an unknown key that starts with a digit, quoted',
      issue('additionalProperties', '', { additionalProperty: '1x' }),
      'The field "1x" is not expected.',
    ],
    [
      'an unknown key named like an object method, spelled out',
      issue('additionalProperties', '', { additionalProperty: 'toString' }),
      'To string is not expected.',
    ],
    [
      'a body that is not an object',
      issue('type', '', { type: 'object' }),
      'The request body must be a JSON object.',
    ],
  ])('%s', (_case, problem, message) => {
    // The function takes a list of issues; one is passed, so the expected text is the sentence for
    // that issue alone.
    expect(describeValidationError([problem])).toBe(message);
  });
});
