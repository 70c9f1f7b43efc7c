import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { opensKit } from './platform/showKit';
import { SplashScreen } from './Screens/splashScreen';
import type * as AppFrameCode from './appFrame';

type AppFrameModule = typeof AppFrameCode;

/** A failed download of the app's code (no network) is tried again after this long. */
const RETRY_MS = 3000;

/**
 * The app frame's code, downloaded once and prepared (settings read and fonts started) after the
 * start-up sequence has ended. A failed download is tried again until it arrives.
 */
function useAppFrame(startUp: () => Promise<void>): AppFrameModule | null {
  const [frame, setFrame] = useState<AppFrameModule | null>(null);
  useEffect(() => {
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      Promise.all([import('./appFrame'), startUp()]).then(
        ([module]) => {
          module.prepareAppFrame();
          if (!cancelled) setFrame(module);
        },
        () => {
          if (!cancelled) retry = setTimeout(load, RETRY_MS);
        },
      );
    };
    load();
    return () => {
      cancelled = true;
      clearTimeout(retry);
    };
  }, [startUp]);
  return frame;
}

const noStartUp = (): Promise<void> => Promise.resolve();

/**
 * The root view. Its first screen, the splash screen, needs none of the rest of the app's code, so
 * it is drawn while that code downloads; three seconds after the stored token was read it hands
 * over to the app frame (signed in when a token is remembered), or as soon as the frame is in.
 */
export function MyApp({ startUp = noStartUp }: { startUp?: () => Promise<void> }) {
  const frame = useAppFrame(startUp);
  const [signedIn, setSignedIn] = useState(false);
  // The control kit is opened without the splash screen's wait.
  const [splashDone, setSplashDone] = useState(opensKit);
  const [handedOver, setHandedOver] = useState(false);

  // A remembered sign-in opens the dashboard next: its code downloads during the splash.
  useEffect(() => {
    if (frame !== null && signedIn) void frame.loadSignedInArea();
  }, [frame, signedIn]);

  useEffect(() => {
    if (frame === null || !splashDone || handedOver) return;
    if (signedIn) frame.signIn();
    setHandedOver(true);
  }, [frame, splashDone, signedIn, handedOver]);

  if (frame !== null && handedOver) return <frame.AppFrame />;
  return (
    <View style={styles.root}>
      <SplashScreen onTokenRead={setSignedIn} onDone={() => setSplashDone(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
