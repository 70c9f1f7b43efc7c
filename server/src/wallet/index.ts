import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hostingOf, rulesOf } from '../hosting/service.js';
import { docsForHome, walletForHome } from './service.js';

/** What other domains read of the wallet and hosting (the home data and the profile). */
export function createWalletService(db: Kysely<Database>, bankKeyHex: string) {
  return {
    walletForHome: (userId: string) => walletForHome(db, userId),
    docsForHome: (userId: string) => docsForHome(db, bankKeyHex, userId),
    hostingOf: (userId: string) => hostingOf(db, userId),
    rulesOf: (userId: string) => rulesOf(db, userId),
  };
}

export type WalletService = ReturnType<typeof createWalletService>;
