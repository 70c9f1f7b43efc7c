/**
 * What the app's forms call each field of a request body, so that a refusal names a field as the
 * user saw it ("Last name is too long …") rather than by its key ("lastName"). A key not listed is
 * spelled out from its parts ("total_slots" → "Total slots").
 */
export const fieldLabels: Readonly<Record<string, string>> = {
  email: 'E-mail',
  country_code: 'Country',
  firstName: 'First name',
  lastName: 'Last name',
  mobileNumber: 'Mobile number',
  dateOfBirth: 'Date of birth',
  pincode: 'Pincode',
  bank_user_name: 'Account holder name',
  bank_name: 'Bank name',
  account_number: 'Account number',
  account_type: 'Account type',
  ifsc_code: 'IFSC code',
  upi_id: 'UPI id',
  team_name: 'Team name',
  game_id: 'Game id',
  game_name: 'Game name',
  leader: 'Team leader',
  players: 'Players',
  title: 'Match title',
  game_description: 'Match description',
  entry_fee: 'Entry fee',
  total_prize: 'Total prize',
  total_slots: 'Total slots',
  date_time: 'Start time',
  map_id: 'Map',
  squad_id: 'Squad',
  mode: 'Mode',
  prize_pool: 'Prize pool',
  room_id: 'Room id',
  room_pass: 'Room password',
  stream_url: 'Stream link',
  rules: 'Rules',
  userName: 'User name',
  url: 'Link',
  message: 'Message',
  otp: 'Code',
  password: 'Password',
  newPassword: 'New password',
  amount: 'Amount',
};

const spelledOut = (key: string): string => {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

const isIndex = (part: string): boolean => /^\d+$/.test(part);

/** A key no form shows and whose words cannot be read is quoted as it came (cut short). */
const quoted = (key: string): string =>
  `The field ${JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key)}`;

const labelOf = (key: string): string => {
  const known = Object.hasOwn(fieldLabels, key) ? fieldLabels[key] : undefined;
  if (known !== undefined) return known;
  const words = spelledOut(key);
  return /^[A-Z]/.test(words) ? words : quoted(key);
};

/**
 * The label of the field at a body path: "lastName" → "Last name", "players/2/game_name" → "Game
 * name of entry 3 of players", "players/2" → "Entry 3 of players".
 */
export function fieldLabel(path: readonly string[]): string {
  const listAt = path.findIndex(isIndex);
  if (listAt <= 0) {
    const last = path[path.length - 1];
    return last === undefined ? 'The request' : labelOf(last);
  }
  const entry = `entry ${Number(path[listAt]) + 1} of ${labelOf(path[listAt - 1]!).toLowerCase()}`;
  const inner = path.slice(listAt + 1).filter((part) => !isIndex(part));
  const field = inner[inner.length - 1];
  return field === undefined
    ? entry.charAt(0).toUpperCase() + entry.slice(1)
    : `${labelOf(field)} of ${entry}`;
}
