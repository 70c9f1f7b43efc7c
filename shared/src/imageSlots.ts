/**
 * Width over height of each slot the app draws catalogue pictures in. The app sizes the slot to the
 * ratio and fills it without stretching; pictures made at the ratio show whole.
 */
export const imageRatios = Object.freeze({
  /** A home carousel banner. */
  banner: 3,
  /** The banner at the top of a game's (or a map's) page. */
  gameBanner: 2,
  /** A game's tile on the home grid. */
  gamePoster: 5 / 7,
  /** A game, map or app icon. */
  icon: 1,
});
