import type { JsonValue } from '../common/jsonCodec';
import { MatchDetailsModel } from '../Models/MatchDetailModel';

/** The start instant of every fixture match unless told otherwise: 2030-03-05 19:30 local time. */
export const FIXTURE_START = Math.floor(new Date(2030, 2, 5, 19, 30, 0).getTime() / 1000);

/** A match as the backend sends it; ids count up so that lists keep distinct keys. */
let nextId = 100;
export function matchWire(fields: Partial<MatchFields> = {}): { [key: string]: JsonValue } {
  const m: MatchFields = { ...defaults(), id: nextId++, ...fields };
  return {
    id: m.id,
    title: m.title,
    game_description: m.description,
    stream_url: m.streamUrl,
    game_id: m.gameId,
    map_id: 7,
    mode: m.mode,
    squad_id: 2,
    total_slots: m.totalSlots,
    filled_slot: m.filledSlot,
    entry_fee: m.entryFee,
    total_prize: m.totalPrize,
    status: m.status,
    start_time: m.startTime,
    date_time: new Date(m.startTime * 1000).toISOString(),
    room_id: m.roomId,
    password: m.password,
    isFlexible: m.isFlexible,
    isGuaranted: m.isGuaranted,
    isPremium: m.isPremium,
    isCancelled: m.isCancelled,
    result: m.status === 2,
    game_details: { short_title: m.shortTitle },
    map_details: { map_title: m.mapTitle, isArcade: m.isArcade },
    squad_details: { text: m.squadText, members_quantity: m.squadSize },
  };
}

type MatchFields = Omit<MatchDetailsModel, never>;

function defaults(): MatchFields {
  return Object.assign(new MatchDetailsModel(), {
    title: 'Evening Scrim',
    description: 'Classic rules apply',
    gameId: 3,
    mode: 'TPP',
    totalSlots: 20,
    filledSlot: 5,
    entryFee: 20,
    totalPrize: 500,
    startTime: FIXTURE_START,
    shortTitle: 'BR',
    mapTitle: 'Erangel',
    squadText: 'Squad',
  });
}

/** The same match as the app holds it. */
export function makeMatch(fields: Partial<MatchFields> = {}): MatchDetailsModel {
  return MatchDetailsModel.fromJson(matchWire(fields));
}
