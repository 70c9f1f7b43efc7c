/*
 * Checks the translation between the app's values and the store's JSON form, in both directions
 * for fields and outward for queries. Timestamps are the delicate part: they must keep their
 * milliseconds, be found at any depth, and not be confused with ordinary maps.
 */
import { Timestamp, decodeFields, encodeFields, encodeQuery } from './documentStoreWire';

describe('store timestamps on the wire', () => {
  // The last row guards times before 1970: -1 ms rounds down to second -1, leaving 999 ms, or
  // 999_000_000 ns, so the nanosecond part stays positive.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
  ])('splits %d ms into %d s and %d ns and back', (millis, seconds, nanoseconds) => {
    const stamp = Timestamp.fromMillis(millis);
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(stamp.toMillis()).toBe(millis);
    expect(stamp.toDate().getTime()).toBe(millis);
  });

  it('encodes timestamps wherever they sit and decodes them to timestamps again', () => {
    const sent = Timestamp.fromMillis(1_700_000_000_500);
    const wire = encodeFields({ dateTime: sent, nested: { list: [sent, 'text'] }, isRead: false });
    expect(wire).toEqual({
      dateTime: { __timestamp: { seconds: 1_700_000_000, nanoseconds: 500_000_000 } },
      nested: {
        list: [{ __timestamp: { seconds: 1_700_000_000, nanoseconds: 500_000_000 } }, 'text'],
      },
      isRead: false,
    });
    const back = decodeFields(wire);
    // The class matters as well as the numbers, since a plain map would lack toMillis and toDate.
    expect(back.dateTime).toBeInstanceOf(Timestamp);
    expect((back.dateTime as Timestamp).toMillis()).toBe(sent.toMillis());
    expect(back.isRead).toBe(false);
  });

  it('leaves a map that only looks like a timestamp as a map', () => {
    // The key fits but seconds is text, so decoding must return the map unchanged.
    const wire = { meta: { __timestamp: { seconds: 'soon' } } };
    expect(decodeFields(wire)).toEqual(wire);
  });
});

describe('queries on the wire', () => {
  // An empty filter list must encode the same as no list at all, as the second row shows.
  it.each([
    [{ collection: 'ChatList' }, { collection: 'ChatList' }],
    [{ collection: 'ChatList', where: [] }, { collection: 'ChatList' }],
    [
      {
        collection: 'Chats/root/channel',
        where: [{ field: 'isRead', equals: false }],
        orderBy: { field: 'sendTime', direction: 'desc' as const },
      },
      {
        collection: 'Chats/root/channel',
        where: [{ field: 'isRead', equals: false }],
        orderBy: { field: 'sendTime', direction: 'desc' },
      },
    ],
  ])('encodes %j', (spec, wire) => {
    expect(encodeQuery(spec)).toEqual(wire);
  });
});
