import { bool, checked, defineRecord, integer, kept, list, record, text } from './fields';

/** One squad size a map allows. */
export const squadsRecord = defineRecord('Squads', [
  kept('id', 'id', integer),
  kept('text', 'text', text),
  checked('xText', text),
  kept('membersQuantity', 'members_quantity', integer),
]);

/** A map's own data. */
export const mapsRecord = defineRecord('Maps', [
  kept('id', 'id', integer),
  checked('game_id', integer),
  kept('mapTitle', 'map_title', text),
  checked('map_description', text),
  checked('map_icon', text),
  checked('isArcade', bool),
  checked('map_banner', text),
  kept('maxPlayersAllowed', 'max_players_allowed', integer),
]);

/** One map of a game with its squad sizes. */
export const mapRecord = defineRecord('MapModel', [
  kept('squads', 'squads_list', list(squadsRecord)),
  kept('mapData', 'map_data', record(mapsRecord)),
]);
