import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokenRepository.js';
import { createUser } from '../src/accounts/service.js';

export interface ImageStormSeed {
  /** Signs in with its password again and again: each try hashes it. */
  victim: { email: string; password: string };
  /** Each sends profile pictures from an address of its own. */
  attackers: { token: string }[];
}

const PASSWORD = 'violet-harbour-42';

const person = (n: number) => ({
  email: `image-storm-${n}@bench.test`,
  firstName: 'Storm',
  lastName: `User${n}`,
  mobileNumber: '9876543210',
  password: PASSWORD,
  gender: 'Female',
  dateOfBirth: '2000-01-05 00:00:00.000',
  verified: true,
});

/** A victim with a real password hash (the server's own cost) and `attackers` signed-in users. */
export async function seedImageStorm(
  app: FastifyInstance,
  attackers: number,
): Promise<ImageStormSeed> {
  const { db, settings } = app.services;
  const victim = person(0);
  await createUser(db, settings, victim);
  const tokens = [];
  for (let n = 1; n <= attackers; n++) {
    tokens.push({ token: await issueToken(db, await createUser(db, settings, person(n))) });
  }
  return { victim: { email: victim.email, password: PASSWORD }, attackers: tokens };
}
