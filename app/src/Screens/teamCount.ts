/** A team's number of players as the team list and preview show it: at least two digits ("07"). */
export const playerCountText = (count: number): string => String(count).padStart(2, '0');
