import { StyleSheet, Text, View } from 'react-native';
import { formatMatchTime, matchTimeAt, matchZoneNote, type MatchTime } from '../common/matchTime';
import { buildSettings } from '../platform/buildSettings';
import { CustomTextField } from '../custom/CustomTextField';
import type { TextController } from '../custom/textController';
import { pickers } from './dateTimePicker';
import { assets } from '../themes/assets';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

const required = (text: string) => (text === '' ? 'Enter match date and time' : undefined);

/** A local Date carrying the wall clock's numbers, for the pickers, which work on such dates. */
const pickerDate = (time: MatchTime) =>
  new Date(time.year, time.month - 1, time.day, time.hour, time.minute);

/**
 * Asks for a day from today on and a clock time, both read on the match zone's clock (seconds
 * zero); undefined when either picker is dismissed.
 */
export async function pickMatchTime(current: MatchTime | null): Promise<MatchTime | undefined> {
  const today = matchTimeAt(Date.now(), buildSettings.matchTimeZone);
  const initial = current ?? today;
  const day = await pickers.pickCalendarDate({
    initial: pickerDate(initial),
    first: new Date(today.year, today.month - 1, today.day),
    last: new Date(3000, 0, 1),
  });
  if (day === undefined) return undefined;
  const clock = await pickers.pickClockTime(pickerDate(initial));
  if (clock === undefined) return undefined;
  return {
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    hour: clock.hour,
    minute: clock.minute,
    second: 0,
  };
}

export interface MatchTimeFieldProps {
  controller: TextController;
  value: MatchTime | null;
  onPicked: (time: MatchTime) => void;
}

/**
 * The read-only "Match Date and Time" field with its picker button, and, when the device's clock
 * is not the match zone's, the line that says which clock the time is on.
 */
export function MatchTimeField({ controller, value, onPicked }: MatchTimeFieldProps) {
  const now = Date.now();
  const note = matchZoneNote(buildSettings.matchTimeZone, now, -new Date(now).getTimezoneOffset());
  const pick = async () => {
    const picked = await pickMatchTime(value);
    if (picked === undefined) return;
    controller.text = formatMatchTime(picked);
    onPicked(picked);
  };
  return (
    <View style={styles.column}>
      <CustomTextField
        controller={controller}
        heading="Match Date and Time"
        hint="Select match date and time..."
        readOnly
        showSuffixButton
        suffixIcon={assets.dobIcon}
        suffixLabel="Pick match date and time"
        onSuffixTap={() => void pick()}
        validator={required}
      />
      {note !== undefined && <Text style={styles.note}>{note}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  note: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12 },
});
