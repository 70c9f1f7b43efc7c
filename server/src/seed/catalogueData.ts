/*
 * Holds the fixed rows that seedCatalogue in index.ts writes into an empty database, plus the
 * small functions that turn a slug or an id into an image path. Games nest their maps, and maps
 * point at squad sizes by id, so the seeding flattens this tree into separate tables and link
 * rows. Ids are written out by hand because rows refer to each other through them. Array order
 * matters for games and banners, whose index becomes their sort order. An edit here reaches only
 * databases seeded afterwards, since a database that already has a game is left alone.
 */
import { pagePaths } from '../catalogue/pagePaths.js';

/** The demo catalogue of a fresh database. Image paths match what scripts/make-images.ts draws. */

export interface SeedGame {
  /**
   * Stored as the primary reference of the game: each nested map gets it as game_id, so it must be
   * unique among the games.
   */
  id: number;
  /**
   * Not stored itself; it survives only inside the three image paths built by gameImage. Changing
   * it therefore needs image files drawn under the new name.
   */
  slug: string;
  title: string;
  shortTitle: string;
  description: string;
  /** Two colours of the drawn images. */
  colors: [string, string];
  /**
   * The nesting is the only link between a map and its game. Moving an entry to another game's
   * list changes the game_id it is stored with.
   */
  maps: SeedMap[];
}

/**
 * A map carries no game id of its own; the seeding pairs it with the game it is nested in.
 */
export interface SeedMap {
  /**
   * Unique across all games, not just within one: numbering runs on from 1 to 7, so the second
   * game starts at map 4. All maps land in one table, and map_squads refers to them by this number
   * alone.
   */
  id: number;
  /**
   * Names the map's icon and banner files. All maps share one image folder, so two maps with the
   * same slug would share pictures even under different games.
   */
  slug: string;
  title: string;
  description: string;
  /**
   * Stored as 1 or 0 in is_arcade. In this data the arcade maps are the small ones, with 8 players
   * against 60 to 100 elsewhere.
   */
  isArcade: boolean;
  /**
   * Counts players, not teams, and is stored unchanged as max_players_allowed.
   */
  maxPlayers: number;
  /**
   * Ids from seedSquads that can be chosen on this map. Each entry becomes one map_squads row, so
   * [2, 3] gives two rows and a repeated id would give the same row twice. The type is plain
   * number, so the compiler does not notice an id that no squad has.
   */
  squadIds: number[];
}

/**
 * The ids are what squadIds refers to, so renumbering a squad means changing the maps too. The
 * const assertion makes the entries readonly and keeps their literal values as types.
 */
export const seedSquads = [
  { id: 1, text: 'Solo', xText: '1 player', members: 1 },
  { id: 2, text: 'Duo', xText: '2 players', members: 2 },
  { id: 3, text: 'Squad', xText: '4 players', members: 4 },
] as const;

/**
 * Position decides sort_order: the first game gets 0, the next 1. Putting a new game in the middle
 * shifts those after it, while their ids stay as written.
 */
export const seedGames: SeedGame[] = [
  {
    id: 1,
    slug: 'skyfall-royale',
    title: 'Skyfall Royale',
    shortTitle: 'SFR',
    description:
      'A hundred players drop onto an island and the last team standing wins. Loot fast, stay inside the safe zone and outlast everyone.',
    colors: ['#1f6feb', '#0b1f44'],
    maps: [
      {
        id: 1,
        slug: 'cinder-isle',
        title: 'Cinder Isle',
        description: 'A volcanic island with tight villages and open ridges.',
        isArcade: false,
        maxPlayers: 100,
        squadIds: [1, 2, 3],
      },
      {
        id: 2,
        slug: 'mirage-dunes',
        title: 'Mirage Dunes',
        description: 'Desert towns, long sight lines and few places to hide.',
        isArcade: false,
        maxPlayers: 100,
        squadIds: [1, 2, 3],
      },
      {
        id: 3,
        slug: 'warehouse',
        title: 'Warehouse',
        description: 'A small arena for fast team deathmatch rounds.',
        isArcade: true,
        maxPlayers: 8,
        squadIds: [3],
      },
    ],
  },
  {
    id: 2,
    slug: 'dustline-tactics',
    title: 'Dustline Tactics',
    shortTitle: 'DLT',
    description:
      'Tactical squad battles across ruined cities. Plan the route, hold the high ground and call your shots.',
    colors: ['#d97706', '#3b1d02'],
    maps: [
      {
        id: 4,
        slug: 'old-quarter',
        title: 'Old Quarter',
        description: 'Narrow streets and rooftops in a fallen city.',
        isArcade: false,
        maxPlayers: 60,
        squadIds: [2, 3],
      },
      {
        id: 5,
        slug: 'rail-yard',
        title: 'Rail Yard',
        description: 'Close fights between carriages and cranes.',
        isArcade: true,
        maxPlayers: 8,
        squadIds: [3],
      },
    ],
  },
  {
    id: 3,
    slug: 'frostbite-arena',
    title: 'Frostbite Arena',
    shortTitle: 'FBA',
    description:
      'Snowbound survival where the storm closes in every round. Keep warm, keep moving, keep your team alive.',
    colors: ['#0ea5a4', '#06302f'],
    maps: [
      {
        id: 6,
        slug: 'glacier-pass',
        title: 'Glacier Pass',
        description: 'Icy cliffs, frozen lakes and a single mountain road.',
        isArcade: false,
        maxPlayers: 80,
        squadIds: [1, 2, 3],
      },
      {
        id: 7,
        slug: 'ice-rink',
        title: 'Ice Rink',
        description: 'A slippery arena for quick rounds.',
        isArcade: true,
        maxPlayers: 8,
        squadIds: [2, 3],
      },
    ],
  },
];

/**
 * The array has no declared type, so each colour pair is cast to a tuple; without the cast it
 * would widen to string[], which does not fit where exactly two colours are expected. Order here
 * becomes sort_order.
 */
export const seedBanners = [
  {
    id: 1,
    title: 'Weekend cup',
    description: 'Squad matches every Saturday and Sunday evening.',
    colors: ['#7c3aed', '#1e0b3d'] as [string, string],
  },
  {
    id: 2,
    title: 'Host your own match',
    description: 'Apply to become a host and publish matches for the community.',
    colors: ['#16a34a', '#052e13'] as [string, string],
  },
  {
    id: 3,
    title: 'Invite your friends',
    description: 'Build a team, add friends and chat before the match.',
    colors: ['#e11d48', '#3f0613'] as [string, string],
  },
];

/**
 * The slug picks the icon file and the colour stays out of the database; the apps table receives
 * the name, the short title and the icon path.
 */
export const seedApps = [
  { id: 1, slug: 'facebook', name: 'Facebook', shortTitle: 'FB', color: '#1877f2' },
  { id: 2, slug: 'instagram', name: 'Instagram', shortTitle: 'IG', color: '#c13584' },
  { id: 3, slug: 'telegram', name: 'Telegram', shortTitle: 'TG', color: '#229ed9' },
  { id: 4, slug: 'x', name: 'X', shortTitle: 'X', color: '#111111' },
  { id: 5, slug: 'youtube', name: 'YouTube', shortTitle: 'YT', color: '#ff0000' },
  { id: 6, slug: 'discord', name: 'Discord', shortTitle: 'DC', color: '#5865f2' },
];

/**
 * Gives a relative path without a leading slash: 'skyfall-royale' with 'icon' becomes
 * images/games/skyfall-royale-icon.png.
 */
export const gameImage = (slug: string, kind: 'icon' | 'banner' | 'poster') =>
  `images/games/${slug}-${kind}.png`;
/**
 * Maps have no poster, and the narrower kind makes asking for one a compile error.
 */
export const mapImage = (slug: string, kind: 'icon' | 'banner') =>
  `images/maps/${slug}-${kind}.png`;
/**
 * Banners have no slug, so the id names the file: banner 2 is images/banners/banner-2.png.
 * Renumbering a banner also changes its picture.
 */
export const bannerImage = (id: number) => `images/banners/banner-${id}.png`;
export const appImage = (slug: string) => `images/apps/${slug}.png`;

/**
 * Longer texts are lists of paragraphs joined with a blank line, so the stored content is one
 * plain string. Page paths come from pagePaths rather than being typed again, which keeps the
 * stored rows in step with those constants.
 */
export const seedDocs = [
  {
    id: 1,
    title: 'Hoster aggrement',
    pagePath: '',
    content: [
      'As a host you publish matches for the Zorvane community and you are responsible for running them fairly.',
      'Share the room id and password only through the match page, start on time, and declare the result with screenshots of the final standings.',
      'Entry fees are held by Zorvane until the result is declared; a cancelled match refunds every entry.',
      'Hosts who run unfair matches or declare false results lose their host rights.',
    ].join('\n\n'),
  },
  {
    id: 2,
    title: 'share message',
    pagePath: '',
    content:
      'Join me on Zorvane: organised matches for your favourite games, teams with friends and prizes in your wallet.',
  },
  {
    id: 3,
    title: 'Privacy Policy',
    pagePath: pagePaths.privacyPolicy,
    content: [
      'Zorvane keeps the data it needs to run your account: your e-mail address, your name, your profile, your teams, your matches and your wallet.',
      'Passwords are stored only as salted hashes. Login tokens are stored only as hashes and expire when unused.',
      'Bank and UPI details are used only to pay out your withdrawals.',
      'We do not sell your data. You can ask for your account to be deleted by writing to support.',
    ].join('\n\n'),
  },
  {
    id: 4,
    title: 'Terms and Conditions',
    pagePath: pagePaths.terms,
    content: [
      'You must be old enough to play the games you enter and to hold a wallet in your country.',
      'One account per person. Cheating, sharing accounts or colluding in a match closes the account.',
      'Hosts decide the result of their matches; disputes go to support with screenshots.',
    ].join('\n\n'),
  },
  {
    id: 5,
    title: 'About Us',
    pagePath: pagePaths.aboutUs,
    content:
      'Zorvane is run by players for players: a place where hosts publish fair matches and teams compete for prizes.',
  },
  {
    id: 6,
    title: 'Help',
    pagePath: pagePaths.help,
    content: [
      'Join a match: open a game, pick a match and choose one of your teams.',
      'Room id and password appear on the match page once the match is live.',
      'Winnings arrive in your wallet after the host declares the result.',
      'Still stuck? Write to support from the More tab.',
    ].join('\n\n'),
  },
  {
    id: 7,
    title: 'Refund Policy',
    pagePath: pagePaths.refundPolicy,
    content: [
      'When a host cancels a match, every entry fee goes back to the deposit balance of the player who paid it.',
      'Entry fees of matches that took place are not refunded.',
    ].join('\n\n'),
  },
  {
    id: 8,
    title: 'How to Play',
    pagePath: pagePaths.howToPlay,
    content: [
      '1. Create a team with the in-game names and ids of your players.',
      '2. Join an upcoming match and pay the entry fee from your wallet.',
      '3. When the match goes live, enter the room with the id and password shown.',
      '4. Play; the host declares the result and the prizes reach the winners.',
    ].join('\n\n'),
  },
];
