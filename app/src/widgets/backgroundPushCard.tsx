/*
 * Reads the platform's push state once on mount and shows a card only when there is something to
 * offer or explain. That one state value decides whether the card appears, which text it carries
 * and whether it has a button. Tapping the button asks the platform to enable push and stores the
 * outcome as the new state, which redraws or removes the card.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { backgroundPush } from '../platform/backgroundPush';
import type { BackgroundPushState } from '../platform/backgroundPush.types';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

/** Why the app would like to send notices while it is closed. */
export const BACKGROUND_PUSH_REASON =
  'Get the room id and password, chat messages and prizes even when Zorvane is closed.';

/**
 * Offers notices while the app is closed, with the reason, on a screen about notifications:
 * permission is asked only when the user taps the button, never on opening the app.
 */
export function BackgroundPushCard() {
  // Null means the platform has not answered yet; nothing is drawn until then, so the card does
  // not flash up for users who need none.
  const [state, setState] = useState<BackgroundPushState | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards is dropped.
    let current = true;
    // A failed lookup counts as "unsupported" and hides the card, unlike a failed enable, which
    // the user sees.
    backgroundPush.state().then(
      (found) => current && setState(found),
      () => current && setState('unsupported'),
    );
    return () => {
      current = false;
    };
  }, []);

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (state === null || state === 'unsupported' || state === 'on') return null;
  const enable = () => {
    setBusy(true);
    // The catch stands before the then, so a rejection becomes the state "failed" and busy is
    // still cleared.
    void backgroundPush
      .enable()
      .catch((): BackgroundPushState => 'failed')
      .then((next) => {
        setBusy(false);
        // "on" removes the card, "failed" keeps the button for another try, and "denied" swaps the
        // button for a hint about the settings.
        setState(next);
      });
  };
  return (
    <View accessibilityRole="summary" style={styles.box}>
      <Text style={styles.title}>Notifications while the app is closed</Text>
      <Text style={styles.text}>
        {state === 'denied'
          ? 'Notifications are blocked. Allow them in the settings of this browser or phone.'
          : state === 'failed'
            ? 'Notifications could not be turned on. Try again.'
            : BACKGROUND_PUSH_REASON}
      </Text>
      {state === 'denied' ? null : (
        <CustomButton
          label="Turn on notifications"
          onTap={enable}
          isLoading={busy}
          buttonColor={theme.secoundryColor}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    gap: 8,
    backgroundColor: withOpacity(theme.tileColor6, 0.12),
  },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 14 },
  text: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 13 },
});
