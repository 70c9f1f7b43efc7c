/**
 * Tables of the core: users, login tokens and the catalogue.
 * Times are ISO 8601 UTC texts ("2026-01-02T03:04:05.678Z"), which sort in time order on both databases.
 * Flags are integers 0/1 so both databases store and return them alike.
 */
export interface UsersTable {
  id: string;
  /** Always lower case (a check in the table enforces it). */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  created_at: string;
}

export interface LoginTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
  /** Hash of the push device this login was made on, so that its end lets the device go. */
  device_hash?: string | null;
}

export interface GamesTable {
  id: number;
  game_title: string;
  short_title: string;
  /** Image paths relative to the public address, e.g. "images/games/x-icon.png". */
  game_icon: string;
  game_banner: string;
  game_poster: string;
  game_description: string;
  sort_order: number;
}

export interface MapsTable {
  id: number;
  game_id: number;
  map_title: string;
  map_description: string;
  map_icon: string;
  map_banner: string;
  is_arcade: number;
  max_players_allowed: number;
}

export interface SquadsTable {
  id: number;
  text: string;
  x_text: string;
  members_quantity: number;
}

/** Which squad sizes each map allows. */
export interface MapSquadsTable {
  map_id: number;
  squad_id: number;
}

export interface BannersTable {
  id: number;
  title: string;
  description: string;
  is_video: number;
  image: string;
  sort_order: number;
}

export interface DocsTable {
  id: number;
  title: string;
  content: string;
  /** Path of the page that shows this document ("pages/privacy-policy"), or "" when it has none. */
  page_path: string;
}

export interface AppsTable {
  id: number;
  app_name: string;
  app_icon: string;
  short_title: string;
}

export interface CoreTables {
  users: UsersTable;
  login_tokens: LoginTokensTable;
  games: GamesTable;
  maps: MapsTable;
  squads: SquadsTable;
  map_squads: MapSquadsTable;
  banners: BannersTable;
  docs: DocsTable;
  apps: AppsTable;
}
