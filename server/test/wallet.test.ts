/*
 * Drives a started server through its wallet calls: turning winnings into deposit, saving bank
 * details, withdrawing, and retrying with an idempotency key. One server serves the whole run, and
 * what a call did is checked through balances, transaction lists, table rows and mail counts. Most
 * tests make their own person, so their balances start from known values; the withdrawal tests
 * mostly share one, whose winnings shrink from test to test. When the tests are over, the ledger
 * as a whole is checked once more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAnswer, expectRefused, mailCount } from './helpers/accounts.js';
import {
  balancesOf,
  expectLedgerBalanced,
  fund,
  makePerson,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The ledger check needs a running server, so it comes before the close. It covers the money
  // moved by all the tests above it.
  await expectLedgerBalanced(server);
  await server.close();
});

/**
 * The overrides are spread last, so they win over the defaults. A call such as bank({ upi_id:
 * 'asha' }) spoils one field and leaves the rest acceptable, which pins a refusal on that field.
 */
const bank = (fields: Record<string, string> = {}) => ({
  account_number: '001234567890',
  account_type: 'Saving account',
  ifsc_code: 'HDFC0001234',
  bank_name: 'HDFC Bank',
  bank_user_name: 'Asha Rao',
  upi_id: 'asha@okbank',
  ...fields,
});

describe('converting winnings to deposit', () => {
  // The person holds 100, enough for '1.5', so that row is refused for its form and not for lack
  // of money. A fraction is neither rounded nor cut to 1.
  it.each(['0', '-5', '', 'abc', '1.5'])('refuses the amount %j', async (amount) => {
    const user = await makePerson(server, { winning: 100 });
    expectRefused(
      await send(server, 'changeCash', user, { amount }),
      /Amount should be greater then 0/,
    );
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 0, winning: 100, bonus: 0 });
  });

  it('moves the amount from winning to deposit and records it', async () => {
    const user = await makePerson(server, { winning: 100 });
    const result = await send(server, 'changeCash', user, { amount: '60' });
    expectAnswer(result, 'changeCash');
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 60, winning: 40, bonus: 0 });
    const list = await send(server, 'getTransaction', user, {});
    expectAnswer(list, 'getTransaction');
    // Only these two fields of one entry are pinned; the list may hold other entries, and the
    // entry other fields.
    expect(list.body.response).toContainEqual(expect.objectContaining({ amount: 60, type: 4 }));
  });

  it('refuses more than the winning balance, whatever the other pockets hold', async () => {
    // 51 is one more than the winning pocket holds, while the three pockets together hold 1050.
    // The refusal shows that only winning counts here.
    const user = await makePerson(server, { winning: 50, deposit: 500, bonus: 500 });
    expectRefused(await send(server, 'changeCash', user, { amount: '51' }), /not enough/);
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 500, winning: 50, bonus: 500 });
  });
});

describe('bank details', () => {
  // Each row breaks one rule. 8 and 19 digits lie just outside the range of 9 to 18, and
  // '12345678A0' has an acceptable length of 10, so only its letter can fail. 'HDF0001234' has 10
  // characters where the accepted code has 11.
  it.each([
    ['an account number of 8 digits', { account_number: '12345678' }, /9 to 18 digits/],
    ['an account number of 19 digits', { account_number: '1234567890123456789' }, /9 to 18 digits/],
    ['letters in the account number', { account_number: '12345678A0' }, /9 to 18 digits/],
    ['an IFSC without the zero', { ifsc_code: 'HDFC1001234' }, /IFSC/],
    ['a short IFSC', { ifsc_code: 'HDF0001234' }, /IFSC/],
    ['a UPI id without a handle', { upi_id: 'asha' }, /UPI/],
    ['an unknown account type', { account_type: 'Gold account' }, /account type/],
  ])('refuses %s', async (_case, fields, message) => {
    const user = await makePerson(server);
    expectRefused(await send(server, 'addBankDetails', user, bank(fields)), message);
  });

  it('keeps the details sealed at rest and shows them back with bank status 1', async () => {
    const user = await makePerson(server);
    expectAnswer(await send(server, 'addBankDetails', user, bank()), 'addBankDetails');
    // The row is read straight from the table because the server's answers show the details opened
    // again. Only the table can tell whether the typed values lie there in plain text.
    const stored = await server.db
      .selectFrom('bank_details')
      .select('sealed')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored.sealed).not.toContain('001234567890');
    expect(stored.sealed).not.toContain('asha@okbank');
    const home = await send(server, 'getHomeData', user);
    expectAnswer(home, 'getHomeData');
    // The account number comes back as a JSON number, so the typed '001234567890' loses its
    // leading zeros and reads 1234567890.
    expect((home.body.response as { docs: unknown }).docs).toMatchObject({
      bank_status: 1,
      account_number: 1234567890,
      ifsc_code: 'HDFC0001234',
      upi_id: 'asha@okbank',
    });
  });

  it('saves a resent request with the same key once and mails the owner once', async () => {
    const user = await makePerson(server);
    const { email } = await server.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The count is taken first because the address may already have received mail; the test
    // measures the difference, not the total.
    const before = await mailCount(server, email);
    const first = await send(server, 'addBankDetails', user, bank(), 'bank-once');
    expectAnswer(first, 'addBankDetails');
    // The repeat must give the same body as the first answer. The mail count is read after both
    // requests, so a second mail would make it before + 2.
    expect((await send(server, 'addBankDetails', user, bank(), 'bank-once')).body).toEqual(
      first.body,
    );
    expect(await mailCount(server, email)).toBe(before + 1);
  });

  // Past 2^53 a JSON number read as a double loses digits; the answer's text must carry them all.
  it.each([
    ['18 digits with a leading zero', '012345678901234567', '12345678901234567'],
    ['17 digits', '98765432109876543', '98765432109876543'],
    ['18 digits', '987654321098765432', '987654321098765432'],
  ])('answers an account number of %s with every digit', async (_case, typed, digits) => {
    const user = await makePerson(server);
    const saved = await send(server, 'addBankDetails', user, bank({ account_number: typed }));
    expectAnswer(saved, 'addBankDetails');
    const home = await send(server, 'getHomeData', user);
    expectAnswer(home, 'getHomeData');
    // The raw text is searched because parsing would already round: near 98765432109876543 a
    // double moves in steps of 16 and cannot hold that odd value. The comma in the pattern marks
    // the end of the number, so extra digits would not match.
    expect(home.text).toContain(`"account_number":${digits},`);
  });
});

describe('withdrawals', () => {
  // Shared by most tests of this group, which depend on their order: the first one needs a person
  // without bank details, and later ones add them. The winnings cover all the withdrawals, 100 +
  // 100000 + 2 × 100 = 100300 of 200000.
  let user: Person;
  beforeAll(async () => {
    user = await makePerson(server, { winning: 200_000, deposit: 1000 });
  });

  it('refuses a withdrawal before bank details are on file', async () => {
    expectRefused(
      await send(server, 'withdraw', user, { payment_mode: 0, amount: '500' }),
      /bank details/,
    );
  });

  it.each(['99', '100001', '0', 'ten'])('refuses the amount %j', async (amount) => {
    // Without bank details the refusal would be about those instead of the amount. The winnings of
    // 200000 also cover 100001, so only the range can refuse that row.
    await send(server, 'addBankDetails', user, bank());
    expectRefused(
      await send(server, 'withdraw', user, { payment_mode: 0, amount }),
      /Amount should be 100 or greater and less then 100000/,
    );
  });

  it.each([
    [0, '100'],
    [1, '100000'],
  ])(
    'holds a withdrawal by mode %i of %s rupees in pending payouts, taken from winning only',
    async (mode, amount) => {
      await send(server, 'addBankDetails', user, bank());
      // Earlier withdrawals have already lowered this person's winnings, so the expected balance
      // is worked out from the current one. In table order the rows go from 200000 to 199900 and
      // then to 99900.
      const before = await balancesOf(server, user.id);
      const result = await send(server, 'withdraw', user, { payment_mode: mode, amount });
      expectAnswer(result, 'withdraw');
      const after = await balancesOf(server, user.id);
      expect(after).toEqual({ ...before, winning: before.winning - Number(amount) });
      // This ledger account is looked up by code alone, not by person, and also holds other
      // withdrawals of this run. Hence the test asks for at least the amount and not for an exact
      // balance.
      const pending = await server.db
        .selectFrom('ledger_accounts')
        .select('balance')
        .where('code', '=', 'pending_payouts')
        .executeTakeFirstOrThrow();
      expect(Number(pending.balance)).toBeGreaterThanOrEqual(Number(amount));
    },
  );

  it('gives each withdrawal a random reference that names it in the transaction list', async () => {
    await send(server, 'addBankDetails', user, bank());
    const references: string[] = [];
    // Two equal requests sent without a key must count as two withdrawals, each with its own
    // reference, and not as a retry.
    for (let i = 0; i < 2; i++) {
      const result = await send(server, 'withdraw', user, { payment_mode: 0, amount: '100' });
      expectAnswer(result, 'withdraw');
      references.push((result.body.response as { transaction_id: string }).transaction_id);
    }
    expect(references.every((r) => /^WD[0-9A-F]{12}$/.test(r))).toBe(true);
    expect(new Set(references).size).toBe(2);
    const list = await send(server, 'getTransaction', user, {});
    const ids = (list.body.response as { transaction_id: string }[]).map((t) => t.transaction_id);
    // The list may also show this person's earlier withdrawals, so it only has to contain both
    // references, in any order.
    expect(ids).toEqual(expect.arrayContaining(references));
  });

  it('refuses a withdrawal beyond the winning balance even when the deposit could cover it', async () => {
    // 200 is inside the allowed range and bank details are saved, so the shortage of winnings,
    // 150, is the only reason left to refuse.
    const poor = await makePerson(server, { winning: 150, deposit: 10_000 });
    await send(server, 'addBankDetails', poor, bank());
    expectRefused(
      await send(server, 'withdraw', poor, { payment_mode: 0, amount: '200' }),
      /not enough/,
    );
  });
});

describe('retries with an idempotency key', () => {
  it('answers a repeated key with the first answer and moves the money once', async () => {
    const user = await makePerson(server, { winning: 100 });
    const first = await send(server, 'changeCash', user, { amount: '30' }, 'key-1');
    const again = await send(server, 'changeCash', user, { amount: '30' }, 'key-1');
    expectAnswer(first, 'changeCash');
    expect(again.body).toEqual(first.body);
    // One move of 30 leaves 70 in winning; had the retry moved money too, 40 would be left.
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 30, winning: 70, bonus: 0 });
  });

  it('refuses the same key with another body', async () => {
    const user = await makePerson(server, { winning: 100 });
    await send(server, 'changeCash', user, { amount: '30' }, 'key-2');
    expectRefused(
      await send(server, 'changeCash', user, { amount: '40' }, 'key-2'),
      /other values/,
    );
    // The first request stands and the refused one moves nothing: 30 in deposit, neither 40 nor
    // 70.
    expect(await balancesOf(server, user.id)).toEqual({ deposit: 30, winning: 70, bonus: 0 });
  });

  it('takes the same body with its keys in another order as the same request', async () => {
    const user = await makePerson(server, { winning: 500 });
    // This is the withdrawal body, and inside this test it hides the outer helper of the same
    // name. That is why the bank details below are written out in full.
    const bank = { payment_mode: 0, amount: '300' };
    await send(server, 'addBankDetails', user, {
      account_number: '123456789',
      account_type: 'Saving account',
      ifsc_code: 'ICIC0000001',
      bank_name: 'ICICI',
      bank_user_name: 'Mira',
      upi_id: 'mira@icici',
    });
    const first = await send(server, 'withdraw', user, bank, 'key-order');
    expectAnswer(first, 'withdraw');
    const again = await send(
      server,
      'withdraw',
      user,
      { amount: '300', payment_mode: 0 },
      'key-order',
    );
    expect(again.body).toEqual(first.body);
    // 500 - 300 = 200. A second withdrawal of 300 could not be covered, so a retry taken as a new
    // request would be refused instead of answered alike.
    expect((await balancesOf(server, user.id)).winning).toBe(200);
  });

  it('keeps keys apart per user', async () => {
    const [a, b] = [
      await makePerson(server, { winning: 100 }),
      await makePerson(server, { winning: 100 }),
    ];
    await send(server, 'changeCash', a, { amount: '10' }, 'shared-key');
    // If keys were shared between people, this call would be taken as a retry of the other
    // person's request and leave this deposit at 0.
    expectAnswer(await send(server, 'changeCash', b, { amount: '10' }, 'shared-key'), 'changeCash');
    expect((await balancesOf(server, b.id)).deposit).toBe(10);
  });

  it('judges a retry of a refused request again once it can pass', async () => {
    const user = await makePerson(server, { winning: 10 });
    expectRefused(await send(server, 'changeCash', user, { amount: '20' }, 'key-3'));
    // The added 10 brings winning to the 20 asked for. The same key then succeeds, so a refusal is
    // not kept as the final answer to its key.
    await fund(server, user.id, { winning: 10 });
    expectAnswer(await send(server, 'changeCash', user, { amount: '20' }, 'key-3'), 'changeCash');
  });
});
