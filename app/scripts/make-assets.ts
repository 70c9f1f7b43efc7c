/**
 * Draws the app's own images as SVG and renders them to PNG (and the splash GIF) under app/assets/,
 * then writes the static image map that React Native's bundler needs.
 *
 * Run from /work/main: `npx tsx app/scripts/make-assets.ts`. The output is committed, so the build
 * never needs this script. Paths after the command (as under app/, e.g. `assets/splash.gif`) make
 * it render only those images and leave everything else as it is.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';
import { assets, fixedImages, inlinedImages, type AssetName } from '../src/themes/assets';

/**
 * Paths in `assets` and `fixedImages` are relative to this directory, the parent of scripts/. It
 * is taken from the script's own place, so the output lands in the same files whatever directory
 * the command is run from.
 */
const appDir = join(__dirname, '..');
const lime = '#EBFF00';
const purple = '#5B00B9';
const darkPurple = '#290053';
/**
 * Serves as the dark end of the "night" gradient, as the plain fill of the darker panels and as
 * the outline that parts the bolt from the "Z" in `appMark`, so a change here shows in all three.
 */
const ink = '#0B0014';
/** The splash screen's ground where the animation sits, behind its see-through parts. */
const splashGround = '#1E003C';

/** A white line icon on a 24-unit grid; white so that controls can tint it. */
function lineIcon(body: string): string {
  // The root element carries the stroke settings and `fill="none"`, and the shapes in `body`
  // inherit them unless they set their own. The 24-unit grid is drawn at 96 pixels, 4 per unit, so
  // the 1.8 stroke comes out 7.2 pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * The head sits 5 units above (x, y), and the shoulders rise from the lower left to (x, y) and
 * fall to the lower right, all scaled by `s`. For `person(9, 11)` the head is centred on (9, 6)
 * and the shoulders run from (3, 17) over (9, 11) to (15, 17). The minus signs are written into
 * the path text, so `s` must be positive.
 */
const person = (x: number, y: number, s = 1): string =>
  `<circle cx="${x}" cy="${y - 5 * s}" r="${3.2 * s}"/><path d="M${x - 6 * s} ${y + 6 * s} c0 -${4 * s} ${3 * s} -${6 * s} ${6 * s} -${6 * s} s${6 * s} ${2 * s} ${6 * s} ${6 * s}"/>`;
/**
 * The bar inside is as long as the radius and centred on the coin: with y = 12 and r = 3.2 it runs
 * from 10.4 to 13.6.
 */
const coin = (x: number, y: number, r = 3.5): string =>
  `<circle cx="${x}" cy="${y}" r="${r}"/><path d="M${x} ${y - r / 2} v${r}"/>`;
/**
 * This and the constants below are bare fragments on the 24-unit grid, without an `<svg>` element
 * of their own. That lets `iconBodies` use one under several names or join it with further shapes
 * before `lineIcon` wraps the whole.
 */
const envelope =
  '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 7 L12 13 L20.5 7"/>';
/**
 * Used alone for `previewPass` and `view`; `hidePass` lays a diagonal stroke over it.
 */
const eye =
  '<path d="M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z"/><circle cx="12" cy="12" r="3"/>';
const trash = '<path d="M4 7 H20 M9 7 V4.5 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16"/>';
const wallet =
  '<rect x="3" y="6" width="18" height="14" rx="2.5"/><path d="M3 9 H21 M16 14.5 h2 M6 6 L15 3 L17 6"/>';
const trophy =
  '<path d="M7 4 H17 V9 A5 5 0 0 1 7 9 Z M7 6 H4 V8 A3 3 0 0 0 7 11 M17 6 H20 V8 A3 3 0 0 1 17 11 M12 14 V18 M8 20.5 H16 M9 18 H15"/>';
const magnifier = '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 L21 21"/>';
const phone = '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5 h3"/>';
const pencil = '<path d="M4 20 L5 15.5 L15.5 5 L19 8.5 L8.5 19 Z M13.5 7 L17 10.5"/>';
const globe =
  '<circle cx="12" cy="12" r="9"/><path d="M3 12 H21 M12 3 C8 7.5 8 16.5 12 21 M12 3 C16 7.5 16 16.5 12 21"/>';
/**
 * `myMatches` finds the opening text `<path d="M6 8` in this string to put a transform on that
 * path. If the path began differently, the replacement would match nothing and return the string
 * as it was, without an error.
 */
const gamepad =
  '<path d="M6 8 H18 A4 4 0 0 1 22 12 V14 A3.5 3.5 0 0 1 16 16 L15 15 H9 L8 16 A3.5 3.5 0 0 1 2 14 V12 A4 4 0 0 1 6 8 Z M6.5 12 h3 M8 10.5 v3"/><circle cx="16" cy="11.5" r=".6"/><circle cx="17.5" cy="13" r=".6"/>';
const headset =
  '<path d="M4 14 V12 A8 8 0 0 1 20 12 V14"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/><path d="M19 19 C19 21 16 21.5 13 21.5"/>';
/**
 * The lower part of the page, from about y = 9 down, is left empty for the text lines, arrow or
 * tick that the icons built on it add.
 */
const document = '<path d="M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19"/>';
const building =
  '<path d="M3 21 H21 M5 21 V10 M19 21 V10 M2.5 10 L12 4 L21.5 10 Z M9 13 V18 M12 13 V18 M15 13 V18"/>';
const bell = '<path d="M6 16 V11 A6 6 0 0 1 18 11 V16 L20 18 H4 Z M10 20.5 A2 2 0 0 0 14 20.5"/>';
const plane = '<path d="M21.5 3 L2.5 10.5 L10 13.5 L13 21 Z M21.5 3 L10 13.5"/>';

/** Every line icon, keyed by the `assets` member it is drawn for. */
const iconBodies: Partial<Record<AssetName, string>> = {
  home_icon: '<path d="M3 11 L12 3.5 L21 11 M5.5 9.5 V20.5 H18.5 V9.5 M10 20.5 V15 H14 V20.5"/>',
  match_history_icon: '<path d="M3.5 12 A8.5 8.5 0 1 0 6 6 M3 3.5 V7 H6.5 M12 7.5 V12 L15 14"/>',
  chat_icon: '<path d="M4 4.5 H20 V16 H10 L5.5 20 V16 H4 Z M8 9 h8 M8 12 h5"/>',
  friends_icon: `${person(9, 11)}<path d="M15.5 4.5 A3 3 0 1 1 15.5 10.5 M17.5 13 C20 13.5 21.5 15 21.5 17"/>`,
  more_icon:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
  back_icon: '<path d="M15 4.5 L7.5 12 L15 19.5"/>',
  back_icon2: '<circle cx="12" cy="12" r="9"/><path d="M13.5 8 L9.5 12 L13.5 16"/>',
  close: '<path d="M5.5 5.5 L18.5 18.5 M18.5 5.5 L5.5 18.5"/>',
  deleteIcon: trash,
  delete2: `<circle cx="12" cy="12" r="9.5"/><path d="M8 9 H16 M10.5 9 V7.5 H13.5 V9 M9 9 L9.7 16.5 H14.3 L15 9"/>`,
  hidePass: `${eye}<path d="M4 4 L20 20"/>`,
  previewPass: eye,
  dobIcon:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10 H20.5 M8 3 V7 M16 3 V7 M7.5 14 h2 M11 14 h2 M14.5 14 h2 M7.5 17 h2 M11 17 h2"/>',
  new_user: `${person(10, 11)}<path d="M19 6 V12 M16 9 H22"/>`,
  mobile_icon: phone,
  appNotification: `${bell}<circle cx="18" cy="5" r="2.2"/>`,
  wallet_icon: wallet,
  help2:
    '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5 A2.5 2.5 0 1 1 12 12 V13.5"/><circle cx="12" cy="17" r=".6"/>',
  drawerButtonIcon: '<path d="M4 6.5 H20 M4 12 H15 M4 17.5 H20"/>',
  view: eye,
  squad: `${person(12, 10.5, 0.85)}<path d="M5 5 A2.5 2.5 0 1 0 5 10 M19 5 A2.5 2.5 0 1 1 19 10 M2 16 C2 14 3 12.5 5 12.5 M22 16 C22 14 21 12.5 19 12.5"/>`,
  map: '<path d="M3 6 L9 3.5 L15 6 L21 3.5 V18 L15 20.5 L9 18 L3 20.5 Z M9 3.5 V18 M15 6 V20.5"/>',
  result_icon: trophy,
  watch_live_icon:
    '<rect x="2.5" y="4.5" width="19" height="13" rx="2"/><path d="M10 8 L15 11 L10 14 Z M8 21 H16"/>',
  flexible:
    '<path d="M4 7 H14 M18 7 H20 M4 17 H6 M10 17 H20"/><circle cx="16" cy="7" r="2"/><circle cx="8" cy="17" r="2"/>',
  guaranted:
    '<path d="M12 2.5 L20 5.5 V11 C20 16 16.5 19.5 12 21.5 C7.5 19.5 4 16 4 11 V5.5 Z M8.5 12 L11 14.5 L15.5 9.5"/>',
  prize_pool_icon: `<path d="M7 3 H17 V7 A5 5 0 0 1 7 7 Z M12 12 V14"/>${coin(6.5, 18)}${coin(12, 18)}${coin(17.5, 18)}`,
  script: `${document}<path d="M9 12 H16 M9 15 H16 M9 18 H13"/>`,
  rank: '<path d="M2.5 21 H21.5 M9 21 V10 H15 V21 M3 21 V14 H9 M15 21 V16 H21 V21 M12 3.5 L12.9 5.5 L15 5.7 L13.4 7.1 L13.9 9 L12 8 L10.1 9 L10.6 7.1 L9 5.7 L11.1 5.5 Z"/>',
  remove: '<circle cx="12" cy="12" r="9"/><path d="M7.5 12 H16.5"/>',
  team: `${person(12, 10.5, 0.9)}<path d="M4.5 6 A2.3 2.3 0 1 0 4.5 10.6 M19.5 6 A2.3 2.3 0 1 1 19.5 10.6"/>`,
  add: '<circle cx="12" cy="12" r="9"/><path d="M12 7.5 V16.5 M7.5 12 H16.5"/>',
  myTeams:
    '<path d="M12 2.5 L20 5.5 V11 C20 16 16.5 19.5 12 21.5 C7.5 19.5 4 16 4 11 V5.5 Z"/><circle cx="12" cy="9.5" r="2.3"/><path d="M8 16 C8 13.5 16 13.5 16 16"/>',
  edit2: pencil,
  edit: `${pencil}<path d="M13 20 H20"/>`,
  crown: '<path d="M3 8 L7.5 12 L12 5 L16.5 12 L21 8 L19 18 H5 Z M5 21 H19"/>',
  wallet3: `${wallet}<circle cx="17" cy="14.5" r=".8"/>`,
  walletDeposit: `${wallet}<path d="M10 10.5 V17 M7.5 14.5 L10 17 L12.5 14.5"/>`,
  winning:
    '<circle cx="12" cy="9" r="6"/><path d="M12 6 L12.9 8 L15 8.2 L13.4 9.6 L13.9 11.5 L12 10.5 L10.1 11.5 L10.6 9.6 L9 8.2 L11.1 8 Z M8.5 14 L7 21 L12 19 L17 21 L15.5 14"/>',
  bonus:
    '<rect x="3.5" y="9" width="17" height="4" rx="1"/><path d="M5 13 V21 H19 V13 M12 9 V21 M12 9 C9 9 7 8 7 6 S10 4 12 9 C14 4 17 4 17 6 S15 9 12 9"/>',
  changeCash:
    '<path d="M4 10 A8 8 0 0 1 19 7 M19 3 V7 H15 M20 14 A8 8 0 0 1 5 17 M5 21 V17 H9"/><path d="M10 10 H14 M10 12 H14 M12 12 L10.5 14.5"/>',
  done: '<circle cx="12" cy="12" r="9"/><path d="M7.5 12.5 L10.5 15.5 L16.5 9"/>',
  upload: '<path d="M12 15 V4 M7.5 8.5 L12 4 L16.5 8.5 M4 15 V20 H20 V15"/>',
  bank_icon: building,
  bank: `${building}<circle cx="12" cy="8" r=".7"/>`,
  upi: '<path d="M9 3 L4 12 L9 21 M15 3 L10 12 L15 21 M17 7 L20 12 L17 17"/>',
  rupee: '<path d="M6.5 4 H17.5 M6.5 8.5 H17.5 M9 4 C15 4 15 13 9 13 H6.5 L14.5 20.5"/>',
  deposit: '<path d="M12 3 V13 M8 9 L12 13 L16 9 M4 14 V20 H20 V14"/>',
  withdraw: '<path d="M12 13 V3 M8 7 L12 3 L16 7 M4 14 V20 H20 V14"/>',
  sendMoney: `${coin(7.5, 12, 4.5)}<path d="M14 12 H21.5 M18.5 9 L21.5 12 L18.5 15"/>`,
  receiveMoney: `${coin(16.5, 12, 4.5)}<path d="M10 12 H2.5 M5.5 9 L2.5 12 L5.5 15"/>`,
  joinMatchIcon: `${gamepad}<path d="M19 2 V6 M17 4 H21"/>`,
  matchProfit: '<path d="M3 3.5 V20.5 H21 M6.5 16 L10.5 11.5 L13.5 14 L19.5 7 M15.5 7 H19.5 V11"/>',
  winningIcon:
    '<circle cx="12" cy="15" r="5.5"/><path d="M8 10.5 L5 3.5 H9 L12 9.5 L15 3.5 H19 L16 10.5 M12 12.5 V17.5"/>',
  refund: `<path d="M4 12 A8 8 0 1 0 7 5.8 M3.5 3 V7 H7.5"/>${coin(12, 12, 3.2)}`,
  noProfile:
    '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="9.5" r="3.3"/><path d="M5.8 18.8 C7 15.5 17 15.5 18.2 18.8"/>',
  cameraIcon: '<path d="M3 8 H7 L9 5 H15 L17 8 H21 V19 H3 Z"/><circle cx="12" cy="13" r="3.5"/>',
  mail: envelope,
  mno: phone,
  male: '<circle cx="10" cy="14" r="6"/><path d="M14.5 9.5 L20.5 3.5 M15.5 3.5 H20.5 V8.5"/>',
  female: '<circle cx="12" cy="9" r="6"/><path d="M12 15 V22 M9 19 H15"/>',
  city: '<path d="M2.5 21 H21.5 M4 21 V9 H10 V21 M10 21 V4 H18 V21 M18 11 H20.5 V21 M6.5 12 h1 M6.5 15 h1 M13 7.5 h2 M13 11 h2 M13 14.5 h2"/>',
  state: '<path d="M5 21 V3.5 M5 4 H18 L15.5 8 L18 12 H5"/>',
  country: globe,
  pincode:
    '<path d="M12 21.5 C7 16 5 12.5 5 9.5 A7 7 0 0 1 19 9.5 C19 12.5 17 16 12 21.5 Z"/><circle cx="12" cy="9.5" r="2.5"/>',
  search: magnifier,
  search2: magnifier,
  friendsNotification: `${person(9, 11)}<path d="M15 16 V11.5 A3.5 3.5 0 0 1 22 11.5 V16 Z M17.5 18.5 h2"/>`,
  remove_friend: `${person(10, 11)}<path d="M16 9 H22"/>`,
  addFri: `${person(10, 11)}<path d="M19 6 V12 M16 9 H22"/>`,
  accept: '<path d="M4.5 12.5 L9.5 17.5 L19.5 6.5"/>',
  decline: '<circle cx="12" cy="12" r="9"/><path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"/>',
  send_icon: plane,
  sent: '<path d="M5 12.5 L10 17.5 L19.5 7"/>',
  read: '<path d="M2 12.5 L7 17.5 L16.5 7 M11.5 16 L13 17.5 L22.5 7"/>',
  createMatch:
    '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M12 8 V16 M8 12 H16"/>',
  myMatches: `<path d="M4 4 H20 M4 7.5 H14"/>${gamepad.replace('<path d="M6 8', '<path transform="translate(0 4)" d="M6 8')}`,
  rules:
    '<rect x="5" y="4" width="14" height="17.5" rx="2"/><path d="M9 2.5 H15 V5.5 H9 Z M8.5 10 h1 M11.5 10 H16 M8.5 13.5 h1 M11.5 13.5 H16 M8.5 17 h1 M11.5 17 H16"/>',
  wallet: wallet,
  transactionHistory:
    '<path d="M5 2.5 H19 V21.5 L16.5 20 L14 21.5 L12 20 L10 21.5 L7.5 20 L5 21.5 Z M8.5 7 H15.5 M8.5 10.5 H15.5 M8.5 14 H12.5"/>',
  hoster:
    '<rect x="9" y="2.5" width="6" height="11" rx="3"/><path d="M5.5 11 A6.5 6.5 0 0 0 18.5 11 M12 17.5 V21.5 M8.5 21.5 H15.5"/>',
  logout: '<path d="M14 4 H5 V20 H14 M10 12 H21 M17.5 8.5 L21 12 L17.5 15.5"/>',
  privacyPolicy:
    '<path d="M12 2.5 L20 5.5 V11 C20 16 16.5 19.5 12 21.5 C7.5 19.5 4 16 4 11 V5.5 Z"/><rect x="9" y="10.5" width="6" height="5" rx="1"/><path d="M10 10.5 V9 A2 2 0 0 1 14 9 V10.5"/>',
  refundpolicy: `${document}<path d="M15 15 A3 3 0 1 1 12 12 M12 10.5 V12 H13.5"/>`,
  termandcondition: `${document}<path d="M9 14 L11.5 16.5 L16 11.5"/>`,
  howtoplay: gamepad,
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5 A2.5 2.5 0 1 1 12 12 V13.5"/><circle cx="12" cy="17" r=".6"/>',
  aboutUs: '<circle cx="12" cy="12" r="9"/><path d="M12 11 V17"/><circle cx="12" cy="7.5" r=".6"/>',
  support: headset,
  shareApp:
    '<circle cx="18" cy="5.5" r="2.8"/><circle cx="6" cy="12" r="2.8"/><circle cx="18" cy="18.5" r="2.8"/><path d="M8.5 10.7 L15.5 6.8 M8.5 13.3 L15.5 17.2"/>',
  supportIcon: `${headset}<circle cx="12" cy="12" r="1"/>`,
  mailIcon: envelope,
  website: globe,
  facebook:
    '<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M15.5 7.5 H14 A2 2 0 0 0 12 9.5 V21 M9.5 12.5 H15"/>',
  instagram:
    '<rect x="3" y="3" width="18" height="18" rx="5"/><circle cx="12" cy="12" r="4"/><circle cx="17.2" cy="6.8" r=".7"/>',
  twitter:
    '<path d="M4 4 L20 20 M20 4 L4 20"/><path d="M4 4 H8.5 L20 20 H15.5 Z" stroke-width="1.2"/>',
  telegram:
    '<circle cx="12" cy="12" r="10"/><path d="M17.5 7 L5.5 11.5 L10.5 13.5 L12.5 18.5 Z M17.5 7 L10.5 13.5"/>',
};

/** A full-colour picture: purple and black grounds with lime accents. */
function picture(width: number, height: number, body: string): string {
  // The viewBox equals the pixel size, so coordinates in `body` are pixels. Bodies refer to the
  // gradients by id, as in `url(#night)`, and so work only inside this wrapper. Keep the `<defs>`
  // block on one line: the callers that strip it match it with `.*`, which does not cross a line
  // break.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="night" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${darkPurple}"/><stop offset="1" stop-color="${ink}"/></linearGradient><linearGradient id="violet" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${purple}"/><stop offset="1" stop-color="${darkPurple}"/></linearGradient><linearGradient id="glow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lime}" stop-opacity=".9"/><stop offset="1" stop-color="${lime}" stop-opacity="0"/></linearGradient></defs>${body}</svg>`;
}

/** Thin diagonal lines in the accent colours, the pattern shared by the panel backgrounds. */
function streaks(
  width: number,
  height: number,
  count: number,
  color: string,
  opacity: number,
): string {
  let lines = '';
  for (let i = 0; i < count; i++) {
    // Each line starts at the bottom edge in the middle of one of `count` equal slots and leans
    // right by 0.6 of the height. At 1080 by 200 with 9 lines, the first runs from x = 60 to 180
    // and the last from 1020 to 1140, where the image's edge cuts it off.
    const x = ((i + 0.5) * width) / count;
    // The stroke width cycles through 1, 2 and 3 pixels with the index, so neighbouring lines
    // differ.
    lines += `<path d="M${x} ${height} L${x + height * 0.6} 0" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${1 + (i % 3)}"/>`;
  }
  return lines;
}

/**
 * The default fill names a gradient that `picture` defines; a plain colour can be passed in its
 * place. A radius of 0 gives square corners, for bars that fill the full width.
 */
function panel(width: number, height: number, radius: number, fill = 'url(#violet)'): string {
  // A stroke is centred on its path, so the 3-pixel border is inset by 1.5 on each side: it covers
  // pixels 0 to 3 and no part of it is cut off at the image's edge.
  return picture(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="${radius}" fill="${fill}"/>${streaks(width, height, 9, lime, 0.12)}<rect x="1.5" y="1.5" width="${width - 3}" height="${height - 3}" rx="${radius}" fill="none" stroke="${lime}" stroke-opacity=".35" stroke-width="3"/>`,
  );
}

/**
 * The two soft circles are placed by fractions of the width and height, but their radii come from
 * the width alone, so they keep their proportion to the width in tall and wide images alike. At
 * 1080 by 720 the purple one is centred on (918, 86.4) with radius 378 and runs off the top and
 * right edges.
 */
function background(width: number, height: number): string {
  return picture(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#night)"/>${streaks(width, height, 14, purple, 0.35)}<circle cx="${width * 0.85}" cy="${height * 0.12}" r="${width * 0.35}" fill="${purple}" fill-opacity=".25"/><circle cx="${width * 0.1}" cy="${height * 0.9}" r="${width * 0.3}" fill="${lime}" fill-opacity=".06"/>`,
  );
}

/** The app mark: a lime "Z" cut through by a purple bolt, on a dark rounded tile. */
function appMark(size: number, withTile: boolean): string {
  // The mark is laid out on a 100-unit square, and each coordinate is multiplied by this factor.
  // At size 1024 it is 10.24, so the left edge of the "Z" at 25 lands on pixel 256. Without the
  // tile the ground stays transparent, and nothing left in the mark needs a gradient.
  const s = size / 100;
  const tile = withTile
    ? `<rect width="${size}" height="${size}" rx="${22 * s}" fill="url(#night)"/>`
    : '';
  // Later shapes cover earlier ones: the tile comes first, then the "Z", then the bolt with its
  // dark outline.
  return picture(
    size,
    size,
    `${tile}<path d="M${25 * s} ${27 * s} H${75 * s} L${38 * s} ${66 * s} H${75 * s} V${76 * s} H${25 * s} L${62 * s} ${37 * s} H${25 * s} Z" fill="${lime}"/><path d="M${56 * s} ${18 * s} L${40 * s} ${52 * s} H${52 * s} L${44 * s} ${84 * s} L${64 * s} ${44 * s} H${52 * s} Z" fill="${purple}" stroke="${ink}" stroke-width="${2 * s}"/>`,
  );
}

/**
 * `appMark` returns a whole SVG document, so its outer tags are stripped to nest the shapes here;
 * the `g` flag is needed to remove both the opening and the closing tag. Its `<defs>` go too,
 * since this picture has the same ids. Scaled by 1.2 and moved by 10, the mark fills 10 to 130 of
 * the 140 pixels. The name is real text, so its look depends on the fonts installed where the
 * script runs.
 */
function nameLogo(): string {
  return picture(
    600,
    140,
    `<g transform="translate(10 10) scale(1.2)">${appMark(100, false)
      .replace(/^<svg[^>]*>|<\/svg>$/g, '')
      .replace(
        /<defs>.*<\/defs>/,
        '',
      )}</g><text x="150" y="95" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="72" fill="#FFFFFF" letter-spacing="4">ZORVANE</text>`,
  );
}

/**
 * All measures are fractions of `size`. At 160 the head is centred on (80, 64) with radius 27.2,
 * and the shoulders span x = 32 to 128 at y = 134.4, which keeps their ends inside the circle of
 * radius 80. The shoulder path is left open; filling it closes it with a straight line.
 */
function avatar(size: number): string {
  return picture(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#violet)"/><circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.17}" fill="${lime}" fill-opacity=".85"/><path d="M${size * 0.2} ${size * 0.84} C${size * 0.25} ${size * 0.58} ${size * 0.75} ${size * 0.58} ${size * 0.8} ${size * 0.84}" fill="${lime}" fill-opacity=".85"/>`,
  );
}

/**
 * Draws one frame of a cycle. Frame `steps` would equal frame 0, so the last one drawn, `steps -
 * 1`, leads back to the first without a jump.
 */
function splashFrame(step: number, steps: number): string {
  const size = 400;
  const angle = (360 * step) / steps;
  const mark = appMark(200, false)
    .replace(/^<svg[^>]*>|<\/svg>$/g, '')
    .replace(/<defs>.*<\/defs>/, '');
  // The opacity swings between 0.05 and 0.45 once per cycle. Of 16 steps, step 0 gives 0.25, step
  // 4 the peak of 0.45 and step 12 the low of 0.05, so the disc never vanishes entirely.
  const pulse = 0.25 + 0.2 * Math.sin((2 * Math.PI * step) / steps);
  // The ring of radius 170 is about 1068 pixels around. The dash of 180 and gap of 900 add up to
  // 1080, more than that, so a single arc shows; a shorter gap would let a second one begin. The
  // 200-pixel mark is moved by 100 to sit in the middle of the 400.
  return picture(
    size,
    size,
    `<circle cx="200" cy="200" r="150" fill="${purple}" fill-opacity="${pulse}"/><circle cx="200" cy="200" r="170" fill="none" stroke="${lime}" stroke-width="8" stroke-linecap="round" stroke-dasharray="180 900" transform="rotate(${angle} 200 200)"/><g transform="translate(100 100)">${mark}</g>`,
  );
}

/** Pictures that are not tintable line icons, keyed by their path. */
const pictures: Record<string, string> = {
  [assets.bottomBarBg]: panel(1080, 200, 0, ink),
  [assets.matchTileTop]: panel(1000, 360, 24),
  [assets.matchTileBottom]: panel(1000, 160, 24, ink),
  [assets.joinBg]: panel(300, 110, 20, lime),
  [assets.joinBg2]: panel(300, 110, 20, '#5E5E5E'),
  [assets.prizeBg]: panel(400, 120, 18),
  [assets.matchDetailBg]: background(1080, 720),
  [assets.teamNameBg]: panel(800, 140, 20),
  [assets.walletBgTop]: panel(1000, 300, 28),
  [assets.walletBgBottom]: panel(1000, 260, 28, ink),
  [assets.walletBg]: panel(1000, 560, 28),
  [assets.drawerBg]: background(800, 1800),
  [assets.drawer_profile_bg]: panel(800, 360, 0),
  [assets.players]: avatar(160),
  [fixedImages.appIcon]: appMark(1024, true),
  [fixedImages.appBg]: background(1080, 2340),
  [fixedImages.nameLogo]: nameLogo(),
  [fixedImages.splashScreen]: background(1284, 2778).replace(
    '</svg>',
    `<g transform="translate(442 1189)">${appMark(400, false)
      .replace(/^<svg[^>]*>|<\/svg>$/g, '')
      .replace(/<defs>.*<\/defs>/, '')}</g></svg>`,
  ),
  [fixedImages.bottomAppBarBg]: panel(1080, 220, 0, ink),
};

/**
 * `path` is relative to `appDir`. Missing directories are made first because `toFile` does not
 * create them. The compression level changes only the file's size, as PNG is lossless.
 */
async function render(path: string, svg: string): Promise<void> {
  const file = join(appDir, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
}

/**
 * A GIF pixel is either opaque or transparent, so each frame keeps transparent only what it does
 * not touch; what it half covers (the pulse, the edges) is drawn opaque, blended with the splash
 * ground it will sit on.
 */
async function gifFrame(svg: string, size: number): Promise<Buffer> {
  // The frame is scaled and turned into pixels once, and both reads below start from that result,
  // so a given index means the same pixel in each.
  const drawn = sharp(await sharp(Buffer.from(svg)).resize(size, size).png().toBuffer());
  // The clone keeps this read apart from the flattening below, which would otherwise remove the
  // transparency it is after. `ensureAlpha` guarantees four bytes per pixel, which the index
  // arithmetic relies on.
  const { data: rgba, info } = await drawn.clone().ensureAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  // Flattening drops the alpha channel, so this buffer has three bytes per pixel, not four.
  const blended = await drawn.flatten({ background: splashGround }).raw().toBuffer();
  const pixels = Buffer.alloc(info.width * info.height * 4);
  for (let i = 0; i < info.width * info.height; i++) {
    // Pixel 2, for example, takes its colour from bytes 6 to 8 of `blended` and puts it in bytes 8
    // to 10 of `pixels`; its alpha goes in byte 11.
    blended.copy(pixels, i * 4, i * 3, i * 3 + 3);
    // Only an alpha of exactly 0 stays transparent. Even the pulse at its faintest, 0.05 or about
    // 13 of 255, becomes fully opaque, its colour already mixed with the ground.
    pixels[i * 4 + 3] = rgba[i * 4 + 3] === 0 ? 0 : 255;
  }
  // Raw pixels carry no header, so the size and channel count must be given; packing them as PNG
  // makes each frame an image that can be joined with the others.
  return sharp(pixels, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

async function renderSplashAnimation(size: number, path: string): Promise<void> {
  const steps = 16;
  // `Promise.all` returns the frames in step order whichever finishes first, and the animation
  // depends on that order.
  const frames = await Promise.all(
    Array.from({ length: steps }, (_, step) => gifFrame(splashFrame(step, steps), size)),
  );
  mkdirSync(dirname(join(appDir, path)), { recursive: true });
  // Each frame becomes one page of the animation. Sixteen frames of 70 ms make a turn of 1.12
  // seconds, and `loop: 0` repeats it without end. The delay is a whole number of the hundredths
  // of a second in which GIF counts time.
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array.from({ length: steps }, () => 70), loop: 0 })
    .toFile(join(appDir, path));
}

/**
 * The web's versions of the pictures drawn before the log-in screen, sized for a phone's screen:
 * the backgrounds about two device pixels per point at a phone's width (soft gradients lose nothing
 * at that size) and the icon three per point at the size it is drawn, packed as WebP; the
 * animation two per point, kept a GIF (as animated WebP its rotating arc came out larger). The
 * full-size files stay the phones' pictures and the web's fallback where WebP cannot be shown.
 */
const webImages: Readonly<Record<string, string>> = {
  [fixedImages.appBg]: 'assets/web/appBg.webp',
  [fixedImages.splashScreen]: 'assets/web/splashScreen.webp',
  [fixedImages.appIcon]: 'assets/web/appIcon.webp',
  [fixedImages.splashAnimation]: 'assets/web/splash.gif',
};

/**
 * The still pictures are made from the full-size PNG files on disk, so those must be completely
 * written before this is called.
 */
async function renderWebImages(): Promise<void> {
  mkdirSync(join(appDir, 'assets/web'), { recursive: true });
  // Only the width is given, so the height follows the proportions: the 1080 by 2340 background
  // becomes 720 by 1560. `path` must be a key of `webImages`; the `!` merely quiets the type
  // checker.
  const still = async (path: string, width: number, quality: number) =>
    sharp(join(appDir, path))
      .resize({ width })
      .webp({ quality, effort: 6 })
      .toFile(join(appDir, webImages[path]!));
  // The animation is drawn again from its SVG frames at the smaller size, not shrunk from the
  // finished GIF.
  await Promise.all([
    still(fixedImages.appBg, 720, 75),
    still(fixedImages.splashScreen, 720, 75),
    still(fixedImages.appIcon, 300, 85),
    renderSplashAnimation(200, webImages[fixedImages.splashAnimation]!),
  ]);
}

/**
 * The bundler only packs images it sees in static imports, so the path-to-image map is written out.
 * The `inlinedImages` are written into the code as data addresses instead.
 */
function writeSourceMap(paths: string[]): void {
  // The file is replaced as a whole, so `paths` must be the complete list: an image left out would
  // vanish from the map.
  const target = join(appDir, 'src/themes/assetFiles.ts');
  // The position in this list, not in `paths`, numbers the imports. With a, b and c where b is
  // inlined, a becomes `image0` and c becomes `image1`, and the entries below look up the same
  // positions.
  const imported = paths.filter((path) => !inlinedImages.includes(path));
  const imports = imported.map(
    (path, i) => `import image${i} from '${relative(dirname(target), join(appDir, path))}';`,
  );
  // Reads the finished file, so it must have been rendered first. The address declares PNG
  // whatever the file holds, so only PNG images belong in `inlinedImages`.
  const inlined = (path: string) =>
    `data:image/png;base64,${readFileSync(join(appDir, path)).toString('base64')}`;
  const entries = paths.map((path) =>
    inlinedImages.includes(path)
      ? `  '${path}': {\n    uri: '${inlined(path)}',\n  },`
      : `  '${path}': image${imported.indexOf(path)},`,
  );
  // The empty string at the end gives the file its final line break.
  const text = [
    '// Written by app/scripts/make-assets.ts: the bundler packs only statically imported images.',
    "import type { ImageSourcePropType } from 'react-native';",
    ...imports,
    '',
    'export const assetFiles: Readonly<Record<string, ImageSourcePropType>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  writeFileSync(target, text);
}

async function main(only: string[]): Promise<void> {
  const allPaths: string[] = [...Object.values(assets), ...Object.values(fixedImages)];
  // Checked before any drawing begins, so a mistyped path stops the run with nothing written.
  const unknown = only.filter((path) => !allPaths.includes(path));
  if (unknown.length > 0) throw new Error(`No such image: ${unknown.join(', ')}`);
  // An empty selection means every image.
  const wanted = (path: string) => only.length === 0 || only.includes(path);
  const jobs: Promise<void>[] = [];
  for (const [name, path] of Object.entries(assets) as [AssetName, string][]) {
    // A picture, found by path, takes precedence over a line icon, found by name.
    const svg =
      pictures[path] ?? (iconBodies[name] !== undefined ? lineIcon(iconBodies[name]) : undefined);
    // This comes before the test of `wanted`, so an asset without a drawing is reported even when
    // the run asks for other images.
    if (svg === undefined) throw new Error(`No drawing for ${name}`);
    if (wanted(path)) jobs.push(render(path, svg));
  }
  // A fixed image without an entry in `pictures` is passed over instead of raising an error,
  // because the splash animation has no single SVG and is handled below.
  for (const path of Object.values(fixedImages)) {
    const svg = pictures[path];
    if (svg !== undefined && wanted(path)) jobs.push(render(path, svg));
  }
  if (wanted(fixedImages.splashAnimation)) {
    jobs.push(renderSplashAnimation(400, fixedImages.splashAnimation));
  }
  // The jobs began as they were pushed; this waits for them all. The steps after it read the files
  // they write, so they cannot start sooner.
  await Promise.all(jobs);
  await renderWebImages();
  if (only.length === 0) writeSourceMap(allPaths);
}

// The first two arguments are Node.js and the script itself; the rest are image paths. A failure
// anywhere above ends here with exit code 1, so a calling command can tell that the run failed.
main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
