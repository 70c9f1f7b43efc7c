/*
 * Shows a match's result screenshots as a scrolling column and opens a tapped one in a zoomable
 * full-screen modal. The addresses arrive with the navigation parameters, so nothing is loaded
 * here apart from the pictures. A single piece of state, the index of the opened screenshot, links
 * the two views: a tap sets it, closing resets it to null, and the modal exists only in between.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MIN_TAP } from '../common/layout';
import { CustomHeader } from '../custom/CustomHeader';
import { Pressable } from '../custom/pressable';
import type { MatchStackParamList } from '../routing/routes';
import { GestureRoot } from '../platform/gestureRoot';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';
import { ZoomableImage } from '../widgets/zoomableImage';

/**
 * Indexes start at 0 but the spoken label at 1, so index 0 gives "Result screenshot 1".
 */
const screenshotLabel = (index: number) => `Result screenshot ${index + 1}`;

/** One screenshot over the whole screen, to pinch or double-tap into the standings. */
function FullScreenshot({
  address,
  index,
  onClose,
}: {
  address: string;
  /**
   * Used for the label only; the picture itself is found by its address.
   */
  index: number;
  onClose: () => void;
}) {
  // The modal is permanently visible while mounted, so onClose has to make the parent remove it.
  // Android's back button arrives through onRequestClose and takes the same way out as the Close
  // button.
  return (
    <Modal
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={screenshotLabel(index)}
    >
      {/* A modal is a window of its own on phones: its gestures need their own root. */}
      <GestureRoot style={styles.viewer}>
        <View style={styles.viewerBar}>
          <Text style={styles.hint}>Pinch or double-tap to zoom</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
        <ZoomableImage uri={address} label={screenshotLabel(index)} />
      </GestureRoot>
    </Modal>
  );
}

/**
 * The result screenshots of a match, one under the other, in the host's order; a tap opens one
 * over the whole screen.
 */
export function ResultScreen() {
  const { images } = useRoute<RouteProp<MatchStackParamList, 'ResultScreen'>>().params;
  const { width } = useWindowDimensions();
  // Null means that none is open. Index 0 is a valid choice, so the checks below compare with null
  // instead of testing for truth.
  const [opened, setOpened] = useState<number | null>(null);
  // The slot is the window less the padding on both sides, at a ratio of 4 to 3: a width of 424
  // gives 400 by 300.
  const imageWidth = width - 2 * SIDE;
  const size = { width: imageWidth, height: imageWidth * 0.75 };
  // Stays undefined when the index has no address in the list, and then no modal is drawn.
  const openedAddress = opened === null ? undefined : images[opened];
  // Each key joins position and address, so the same address listed twice still gives two distinct
  // keys.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Result" />
      <ScrollView contentContainerStyle={styles.content}>
        {images.map((address, index) => (
          <Pressable
            key={`${index}-${address}`}
            accessibilityRole="button"
            accessibilityLabel={`Open ${screenshotLabel(index).toLowerCase()} full screen`}
            onPress={() => setOpened(index)}
          >
            <NetworkImage
              uri={address}
              contentFit="contain"
              accessibilityLabel={screenshotLabel(index)}
              style={[styles.image, size]}
            />
          </Pressable>
        ))}
      </ScrollView>
      {opened !== null && openedAddress !== undefined && (
        <FullScreenshot address={openedAddress} index={opened} onClose={() => setOpened(null)} />
      )}
    </View>
  );
}

/**
 * Shared by the content padding and the width calculation, which must agree for the pictures to
 * fit. It has to stand above the styles, which read it as soon as the module loads.
 */
const SIDE = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: SIDE },
  // A screenshot of another shape is contained in an even, visible slot, so the gaps stay even.
  image: { marginVertical: 10, borderRadius: 8, backgroundColor: '#161616' },
  viewer: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  viewerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    zIndex: 1,
    backgroundColor: withOpacity('#000000', 0.6),
  },
  hint: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12, flexShrink: 1 },
  close: { minHeight: MIN_TAP, minWidth: MIN_TAP, paddingHorizontal: 16, justifyContent: 'center' },
  closeText: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 15 },
});
