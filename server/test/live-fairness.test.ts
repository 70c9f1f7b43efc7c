import { EventEmitter, once } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WireQuery } from '@zorvane/shared';
import type { ClientStore } from '../src/store/clientStore.js';
import type { StoredDocument } from '../src/store/documentRepository.js';
import { LiveQueryHub, type Subscriber } from '../src/store/liveQueryHub.js';
import { RowBudget } from '../src/store/rowBudget.js';
import type { DocumentChange, StoreService } from '../src/store/storeService.js';

/**
 * A store whose queries wait until the test lets them answer, so that the order in which the hub
 * runs them is seen one by one. Queries are told apart by their cursor.
 */
function steppedStore(rowsOf: (name: string) => number = () => 1) {
  const events = new EventEmitter();
  const waiting: { name: string; answer: () => void }[] = [];
  let changed: (change: DocumentChange) => void = () => undefined;
  const store = {
    query: (query: WireQuery) =>
      new Promise((resolve) => {
        const name = query.cursor ?? '';
        const docs: StoredDocument[] = Array.from({ length: rowsOf(name) }, (_, i) => ({
          id: `${name}-${i}`,
          data: {},
        }));
        waiting.push({ name, answer: () => resolve({ docs, next: null }) });
        events.emit('query');
      }),
    onChange: (listener: (change: DocumentChange) => void) => {
      changed = listener;
      return () => undefined;
    },
    onStale: () => () => undefined,
  } as unknown as StoreService;
  const clientStore = {
    access: () => Promise.resolve({ kind: { kind: 'settings' }, members: null }),
  } as unknown as ClientStore;
  return {
    hub: new LiveQueryHub(store, clientStore),
    /** Every query of the collection is touched by this change. */
    change: () => changed({ collection: 'settings', id: 'x', before: null, after: {} }),
    /** Waits for the next query the hub runs and answers it; returns its name. */
    async step(): Promise<string> {
      if (waiting.length === 0) await once(events, 'query');
      const next = waiting.shift() as { name: string; answer: () => void };
      next.answer();
      return next.name;
    },
    get pending() {
      return waiting.length;
    },
  };
}

function watcher(owner: string, budget = new RowBudget(1_000_000)) {
  const delivered: string[] = [];
  const subscriber: Subscriber = {
    caller: owner,
    owner,
    budget,
    limit: undefined,
    deliver: (docs) => delivered.push(docs),
    fail: (error) => {
      throw error;
    },
  };
  return { subscriber, delivered };
}

/** Lets the answered query's results reach their watches. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

const query = (name: string): WireQuery => ({ collection: 'settings', cursor: name });

async function watchAll(
  world: ReturnType<typeof steppedStore>,
  watches: [ReturnType<typeof watcher>, string][],
) {
  for (const [who, name] of watches) {
    const started = world.hub.subscribe(who.subscriber, query(name));
    await world.step();
    await started;
  }
}

describe('live query re-runs', () => {
  it("serve each user's queue in turn, so a stormer's many queries do not go before another's one", async () => {
    const world = steppedStore();
    const mallory = watcher('mallory');
    const alice = watcher('alice');
    const bob = watcher('bob');
    await watchAll(world, [
      ...['m1', 'm2', 'm3', 'm4', 'm5'].map((n): [typeof mallory, string] => [mallory, n]),
      [alice, 'a1'],
      [bob, 'b1'],
    ]);
    world.change();
    const order = [];
    for (let i = 0; i < 7; i++) order.push(await world.step());
    expect(order).toEqual(['m1', 'a1', 'b1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('run a query shared with a stormer once, in the turn of the user who waits least', async () => {
    const world = steppedStore();
    const mallory = watcher('mallory');
    const alice = watcher('alice');
    await watchAll(world, [
      ...['m1', 'm2', 'm3'].map((n): [typeof mallory, string] => [mallory, n]),
      [mallory, 'shared'],
    ]);
    // Alice's watch of the same query gets the kept result without a run of its own.
    await world.hub.subscribe(alice.subscriber, query('shared'));
    expect(world.pending).toBe(0);
    expect(alice.delivered).toHaveLength(1);

    world.change();
    const order = [];
    for (let i = 0; i < 4; i++) order.push(await world.step());
    expect(order).toEqual(['m1', 'shared', 'm2', 'm3']);
    await settled();
    expect(alice.delivered).toHaveLength(2);
    expect(mallory.delivered).toHaveLength(8);
  });

  it("hold a socket's re-runs once it spent its rows, and only that socket's", async () => {
    let now = 0;
    const world = steppedStore((name) => (name === 'big' ? 50 : 1));
    const spender = watcher('mallory', new RowBudget(10, () => now));
    const alice = watcher('alice');
    await watchAll(world, [
      [spender, 'big'],
      [alice, 'a1'],
    ]);
    // The first result cost 50 rows of a budget of 20: the socket is 30 rows short.
    world.change();
    expect(await world.step()).toBe('a1');
    expect(world.hub.waiting).toBe(1);
    world.change();
    expect(await world.step()).toBe('a1');

    // Three seconds later the socket is still short; four seconds later it has room again.
    now = 3000;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(world.pending).toBe(0);
    now = 4000;
    expect(await world.step()).toBe('big');
    await settled();
    expect(spender.delivered).toHaveLength(2);
  });
});
