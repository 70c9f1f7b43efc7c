import { randomInt } from 'node:crypto';
import { STORE_ID_ALPHABET, STORE_ID_LENGTH } from '@zorvane/shared';

/** A fresh document id: 20 characters drawn uniformly from the id alphabet by a secure source. */
export const generateStoreId = (): string => {
  let id = '';
  for (let i = 0; i < STORE_ID_LENGTH; i++)
    id += STORE_ID_ALPHABET[randomInt(STORE_ID_ALPHABET.length)];
  return id;
};
