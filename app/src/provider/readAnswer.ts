import type { Answer } from '@zorvane/shared';
import type { JsonValue } from '../common/jsonCodec';
import { asList } from '../Models/readJson';

/** The payload of a decoded answer: whatever JSON the backend sent under "response". */
export const responseOf = (answer: Answer): JsonValue => (answer.response ?? null) as JsonValue;

/** Reads every element of a list; a RecordError at the first element that cannot be read. */
export const readEach = <T>(
  value: JsonValue | undefined,
  what: string,
  read: (element: JsonValue) => T,
): T[] => asList(value, what).map((element) => read(element));
