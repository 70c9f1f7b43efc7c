/*
 * Builds two ready-made dialogs on top of showDialog: a blocking wait and a choice between camera
 * and gallery. Each opener hands over a render function, which DialogHost calls to draw the
 * content, and returns the handle to its caller. No state is kept here; whether a dialog is open
 * is known only through its handle.
 */
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeading } from '../custom/CustomHeading';
import type { ImageSourceKind } from '../platform/imagePicker';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { BouncingBall } from '../custom/loadingFigures';
import type { DialogHandle } from './dialogHost';
import { showDialog } from './dialogHost';
import { tapTarget } from '../common/layout';

function FetchingMaps() {
  return (
    <View style={styles.fetching} accessibilityLabel="Fetching Map Data...">
      <BouncingBall color={theme.secoundryColor} size={50} />
      <Text style={styles.fetchingText}>Fetching Map Data...</Text>
    </View>
  );
}

/** A blocking dialog while the maps of a game load; only the returned handle closes it. */
export function splashLoading(_context: unknown): DialogHandle {
  // With dismissible false, neither the back key nor a tap on the backdrop closes it, so a caller
  // must also call close() when loading fails, or the app stays covered.
  return showDialog(() => createElement(FetchingMaps), {
    dismissible: false,
    backdrop: 'rgba(0, 0, 0, 0.7)',
    label: 'Fetching maps',
  });
}

/**
 * Closes nothing itself: presses are only reported through the callbacks, which leaves the order
 * of closing and picking to the opener.
 */
function ImageSourceChoice({
  onPick,
  onClose,
}: {
  onPick: (source: ImageSourceKind) => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.box}>
      <View style={styles.headingRow}>
        <CustomHeading text="Pick Image" />
        <Pressable
          style={tapTarget}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
        >
          <Text style={styles.close}>Close</Text>
        </Pressable>
      </View>
      <View style={styles.buttons}>
        <View style={styles.cell}>
          <CustomButton
            label="Camera"
            buttonColor={theme.tileColor1}
            onTap={() => onPick('camera')}
          />
        </View>
        <View style={styles.cell}>
          <CustomButton
            label="Gallery"
            buttonColor={theme.tileColor1}
            onTap={() => onPick('gallery')}
          />
        </View>
      </View>
    </View>
  );
}

/** Asks for the image source; the pick action receives it and the dialog closes. */
export function showImagePickerOption(
  _context: unknown,
  pickAction: (source: ImageSourceKind) => void,
): DialogHandle {
  // Dismissible by default, so a backdrop tap or the back key can end the dialog without
  // pickAction ever running.
  return showDialog(
    (dialog) =>
      createElement(ImageSourceChoice, {
        onClose: () => dialog.close(),
        onPick: (source: ImageSourceKind) => {
          // close() clears isOpen at once, so a second press during the fade-out stops here and
          // pickAction runs at most once per dialog.
          if (!dialog.isOpen) return;
          // Closing first takes this dialog off the host's list before pickAction starts, so it
          // does not linger if that action throws.
          dialog.close();
          pickAction(source);
        },
      }),
    { label: 'Pick Image' },
  );
}

const styles = StyleSheet.create({
  fetching: { alignItems: 'center', gap: 16 },
  fetchingText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
  box: { backgroundColor: theme.baseColor, borderRadius: 12, padding: 20, gap: 16 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  close: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
