import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/**
 * Clear of the dashboard's bottom bar and of the full-width buttons fixed at a screen's foot
 * (a join or save button), which both end within this distance of the bottom edge.
 */
export const TOAST_BOTTOM_OFFSET = 120;

/** Shows a short message at the bottom of the screen. */
export function showToast(message: string): void {
  Toast.show({ type: 'info', text1: message, position: 'bottom' });
}

function AppToast({ text }: { text: string }) {
  return (
    <View style={styles.toast} role="status" accessibilityLiveRegion="polite">
      <View style={styles.accent} />
      {/* Wraps instead of being cut: the messages are written to fit in two lines. */}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const config: ToastConfig = {
  info: ({ text1 }) => <AppToast text={text1 ?? ''} />,
};

/** The toast layer; mounted once as the last child of the app's root. */
export function ToastHost() {
  const { bottom } = useSafeAreaInsets();
  return <Toast config={config} position="bottom" bottomOffset={TOAST_BOTTOM_OFFSET + bottom} />;
}

const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'stretch',
    width: '90%',
    maxWidth: 420,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#1C1726',
    borderWidth: 1,
    borderColor: theme.tileColor4,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  accent: { width: 5, backgroundColor: theme.secoundryColor },
  text: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: theme.textColor1,
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
  },
});
