/*
 * Draws a single chat message with its time and, for own messages, how far its delivery has come.
 * It keeps no state: the caller supplies the delivery, the selection and the handlers, and the
 * colours, the mark and the spoken label are derived from them on each render. `isMine` governs
 * most of this, since selection, marks and retry apply to own messages alone.
 */
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../custom/pressable';
import { datePatterns, formatDate } from '../common/dates';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { tapTarget, wordBreak } from '../common/layout';

/** Where an own message is on its way to the other phone. */
export type Delivery = 'read' | 'sent' | 'sending' | 'failed';

/**
 * What the caller must supply; the handlers are optional, and without `onRetry` a failed message
 * shows its mark but no retry button.
 */
export interface ChatBubbleProps {
  /** The sending time, in local time. */
  time: Date;
  isMine: boolean;
  /**
   * Has no effect on the other user's messages, though it must still be given.
   */
  delivery: Delivery;
  /**
   * Ignored unless `isMine` is true, so a partner's bubble cannot look selected.
   */
  isSelected: boolean;
  text: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Sends a message that did not reach the store again. */
  onRetry?: () => void;
}

/**
 * Spoken for own messages in each state; on screen only "Sending" and "Not sent" appear as words,
 * the other two as an icon. The `Record` type makes a new `Delivery` value without a label a type
 * error.
 */
const deliveryLabels: Record<Delivery, string> = {
  read: 'Read',
  sent: 'Sent',
  sending: 'Sending',
  failed: 'Not sent',
};

/** The time under a message, e.g. "03:07:PM". */
export const bubbleTime = (time: Date): string => formatDate(time, datePatterns.time);

/**
 * One message: own messages on the right with their read mark, the other user's on the left. A
 * message that did not reach the store says so and offers to send it again.
 */
export function ChatBubble({
  time,
  isMine,
  delivery,
  isSelected,
  text,
  onPress,
  onLongPress,
  onRetry,
}: ChatBubbleProps) {
  const { width } = useWindowDimensions();
  // Every selection-dependent colour uses this value rather than `isSelected`, which keeps the
  // text, the mark and the background in step.
  const selected = isMine && isSelected;
  const textColor = selected ? theme.textColor2 : theme.textColor1;
  const markColor = selected ? theme.iconColor2 : theme.iconColor1;
  const timeText = bubbleTime(time);
  // Undefined for the partner, so `filter(Boolean)` drops it from the label: "Hello, 03:07:PM"
  // against "Hello, 03:07:PM, Read" for an own message.
  const mark = isMine ? deliveryLabels[delivery] : undefined;
  // The box takes at most 70% of the window, 280 of 400 points, leaving room beside it. Retry is a
  // sibling of the bubble, not its child, so it remains a separate button for screen readers and
  // its press is not the bubble's.
  return (
    <View style={[styles.row, isMine ? styles.mine : styles.theirs]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[text, timeText, mark].filter(Boolean).join(', ')}
        accessibilityState={isMine ? { selected } : undefined}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[
          styles.box,
          { maxWidth: width * 0.7 },
          {
            backgroundColor: !isMine
              ? theme.tileColor4
              : selected
                ? theme.secoundryColor
                : withOpacity(theme.tileColor6, 0.2),
          },
        ]}
      >
        <Text style={[styles.text, { color: textColor }]}>
          {text}
          {wordBreak}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.time, { color: textColor }]}>{`${timeText}  `}</Text>
          {isMine && (delivery === 'read' || delivery === 'sent') && (
            <Image
              source={assetSource(delivery === 'read' ? assets.read : assets.sent)}
              tintColor={markColor}
              resizeMode="contain"
              style={styles.mark}
            />
          )}
          {isMine && (delivery === 'sending' || delivery === 'failed') && (
            <Text style={[styles.time, delivery === 'failed' && styles.failed]}>{mark}</Text>
          )}
        </View>
      </Pressable>
      {isMine && delivery === 'failed' && onRetry && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Retry sending: ${text}`}
          onPress={onRetry}
          style={[tapTarget, styles.retry]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `mine` and `theirs` place the bubble through the row's `justifyContent`. `failed` holds just a
 * colour and has to follow `time` in the style array to override it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4, paddingHorizontal: 12 },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  box: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  text: { fontFamily: fonts.regular, fontSize: 14 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  time: { fontFamily: fonts.regular, fontSize: 10, color: theme.textColor6 },
  failed: { color: theme.errorColor },
  mark: { width: 14, height: 14 },
  retry: { marginLeft: 8 },
  retryText: { color: theme.secoundryColor, fontFamily: fonts.medium, fontSize: 12 },
});
