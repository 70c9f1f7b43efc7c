import { format } from 'date-fns/format';
import { StyleSheet, Text } from 'react-native';
import type { UpdatedAt } from '../provider/loadFailures';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

/** What the line says: the time the shown data was current, on the device's clock (24 h). */
export const offlineText = (updatedAt: UpdatedAt): string =>
  updatedAt === null ? 'Offline — not updated' : `Offline — updated ${format(updatedAt, 'HH:mm')}`;

/**
 * A thin line over data that is not current: a load failed and an earlier copy is shown.
 * Nothing while the data is current (`updatedAt` undefined).
 */
export function OfflineLine({ updatedAt }: { updatedAt: UpdatedAt | undefined }) {
  if (updatedAt === undefined) return null;
  return (
    <Text accessibilityRole="alert" style={styles.line}>
      {offlineText(updatedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: theme.textColor1,
    backgroundColor: withOpacity(theme.errorColor, 0.25),
    fontFamily: fonts.regular,
    fontSize: 12,
    lineHeight: 18,
    paddingHorizontal: 12,
    paddingVertical: 2,
    textAlign: 'center',
  },
});
