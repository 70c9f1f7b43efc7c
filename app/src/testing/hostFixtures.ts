import { fireEvent, screen } from '@testing-library/react-native';
import type { JsonValue } from '../common/jsonCodec';
import { AppData } from '../Apis/appData';
import { Games } from '../Models/gamesModel';

type Json = { [key: string]: JsonValue };

export interface SquadFields {
  id: number;
  text: string;
  members: number;
}

/** A map as "getMaps" lists it, with its squad sizes. */
export function mapWire(
  id: number,
  title: string,
  maxPlayers: number,
  squads: SquadFields[],
): Json {
  return {
    squads_list: squads.map((squad) => ({
      id: squad.id,
      text: squad.text,
      xText: squad.text,
      members_quantity: squad.members,
    })),
    map_data: {
      id,
      game_id: 1,
      map_title: title,
      map_description: '',
      map_icon: '',
      isArcade: false,
      map_banner: '',
      max_players_allowed: maxPlayers,
    },
  };
}

/** Puts these games (id and title) into the catalogue, in order. */
export function catalogueGames(...games: Array<[number, string]>): void {
  AppData._instance.games = games.map(([id, title]) =>
    Object.assign(new Games(), { id, gameTitle: title, shortTitle: title.slice(0, 2) }),
  );
}

/** Opens a drop-down by its heading and picks the entry with this label. */
export function choose(dropDown: string, entry: string): void {
  fireEvent.press(screen.getByRole('combobox', { name: dropDown }));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/** Types into the text field with this heading. */
export function typeInto(heading: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(heading), text);
}

/** The text a field with this heading shows. */
export const fieldText = (heading: string): string =>
  String(screen.getByLabelText(heading).props.value);
