import type { MapModel } from '../Models/mapModel';

/** The premium line: a total prize above this makes a match premium. */
export const PREMIUM_PRIZE = 1000;

/**
 * "Total Slots" for a map and squad size: the map's players over members per team, rounded to the
 * nearest whole number with halves up; undefined when the squad size has no members (no finite
 * number of slots), so the field keeps what it showed.
 */
export function slotsFor(maxPlayers: number, membersPerTeam: number): string | undefined {
  if (membersPerTeam <= 0) return undefined;
  return String(Math.floor(maxPlayers / membersPerTeam + 0.5));
}

/** The slots of the chosen map and squad size among the loaded maps, or undefined for none. */
export function calculateSlot(
  maps: readonly MapModel[],
  mapId: number | null,
  squadId: number | null,
): string | undefined {
  if (squadId === null) return undefined;
  const map = maps.find((entry) => entry.mapData.id === mapId);
  const squad = map?.squads.find((entry) => entry.id === squadId);
  if (map === undefined || squad === undefined) return undefined;
  return slotsFor(map.mapData.maxPlayersAllowed, squad.membersQuantity);
}

/**
 * The premium flag after the user typed a total prize: a whole number above the line sets it, one
 * at or below clears it, any other text leaves it as it was.
 */
export function premiumAfterPrize(totalPrize: string, premium: boolean): boolean {
  if (!/^\d+$/.test(totalPrize)) return premium;
  return Number(totalPrize) > PREMIUM_PRIZE;
}

/** How a prize row's amount reads in the table: a share of the pool when flexible, else rupees. */
export const prizeAmountText = (amount: string, flexible: boolean): string =>
  flexible ? `${amount}%` : `Rs. ${amount}`;

export interface PrizeRow {
  rank: string;
  amount: string;
}
