/*
 * Writes users straight into the database, for tests that need an account without going through
 * sign-up.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import type { UsersTable } from '../../src/db/tables/core.js';

let userCount = 0;

/** A stored user with a deterministic id and e-mail address (user-0001, user1@example.test, ...). */
export async function makeUser(
  db: Kysely<Database>,
  fields: Partial<UsersTable> = {},
): Promise<UsersTable> {
  // Shared by all callers of this module, so default ids and addresses do not repeat even across
  // databases; values in `fields` override them.
  userCount += 1;
  const user: UsersTable = {
    id: `user-${String(userCount).padStart(4, '0')}-test00000`,
    email: `user${userCount}@example.test`,
    password_hash: 'not-a-real-hash',
    first_name: 'Test',
    last_name: `User${userCount}`,
    created_at: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
  await db.insertInto('users').values(user).execute();
  return user;
}
