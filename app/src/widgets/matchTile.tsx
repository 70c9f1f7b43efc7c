import { memo, useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../custom/pressable';
import { MatchStatus, type MatchDetailsModel } from '../Models/MatchDetailModel';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { panels } from '../themes/panels';
import { theme } from '../themes/theme';
import { SlotsProgressBar } from './slotsProgressBar';
import { TimerWidget } from './timerWidget';
import { MIN_TAP } from '../common/layout';

/** What the middle of a tile shows for a match. */
export type TileState = 'countdown' | 'live' | 'completed' | 'none';

export function tileState(match: Pick<MatchDetailsModel, 'status' | 'isCancelled'>): TileState {
  if (match.isCancelled || match.status < 0) return 'none';
  if (match.status === MatchStatus.upcoming) return 'countdown';
  if (match.status === MatchStatus.live) return 'live';
  return 'completed';
}

/**
 * A match can be joined only before it starts, and never once the host has cancelled it (the
 * backend refuses such a join anyway, so offering it would only cost the player a tap).
 */
/**
 * Whether the match takes entries: upcoming by its status, not cancelled, and its start still
 * ahead on the device's clock (a list kept from before the start, or shown before the server has
 * said it is live, offers no join for a match that has begun).
 */
export function canJoin(
  match: Pick<MatchDetailsModel, 'status' | 'isCancelled' | 'startTime'>,
  nowMs: number = Date.now(),
): boolean {
  return (
    match.status === MatchStatus.upcoming && !match.isCancelled && match.startTime * 1000 > nowMs
  );
}

/** The longest wait a timer takes (about 24.8 days); a later start is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Whether the start has passed on the device's clock, changing by itself when it comes: a card
 * shown from a kept list (its reload failed) stops offering the join at the start, without new
 * data.
 */
export function useStartPassed(startTime: number): boolean {
  const [passed, setPassed] = useState(() => startTime * 1000 <= Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const left = startTime * 1000 - Date.now();
      setPassed(left <= 0);
      if (left > 0) timer = setTimeout(check, Math.min(left, LONGEST_TIMER_MS));
    };
    check();
    return () => clearTimeout(timer);
  }, [startTime]);
  return passed;
}

export const joinText = (entryFee: number): string =>
  entryFee !== 0 ? `Join Rs.${entryFee}` : 'Join Free';

export interface MatchTileProps {
  match: MatchDetailsModel;
  /** Runs on a tap anywhere on the card outside an active join box. */
  onTap: (match: MatchDetailsModel) => void;
  /** Runs on a tap on the join box while the match can be joined. */
  onJoin: (match: MatchDetailsModel) => void;
  /** Adds the game's short title to the title and shows `extraControls`. */
  showGame?: boolean;
  /** Placed at the right of the title row when `showGame` is set. */
  extraControls?: ReactNode;
}

function StateText({ match }: { match: MatchDetailsModel }) {
  switch (tileState(match)) {
    case 'countdown':
      return <TimerWidget startTime={match.startTime} />;
    case 'live':
      return <Text style={styles.stateText}>Live</Text>;
    case 'completed':
      return <Text style={styles.stateText}>Completed</Text>;
    case 'none':
      return null;
  }
}

function Detail({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.detail}>
      <Image
        source={assetSource(icon)}
        tintColor={theme.iconColor1}
        resizeMode="contain"
        style={styles.detailIcon}
      />
      <Text numberOfLines={1} style={styles.smallText}>
        {text}
      </Text>
    </View>
  );
}

/** The card of one match in a match list. */
export const MatchTile = memo(function MatchTile({
  match,
  onTap,
  onJoin,
  showGame = false,
  extraControls,
}: MatchTileProps) {
  const { width } = useWindowDimensions();
  const title = showGame ? `${match.title} (${match.shortTitle})` : match.title;
  const startPassed = useStartPassed(match.startTime);
  const joinable = !startPassed && canJoin(match);
  const join = joinText(match.entryFee);
  const joinBox = (
    <View
      style={[
        styles.sideBox,
        styles.joinBox,
        joinable ? panels.accent : panels.closed,
        { width: width * 0.32 },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.boxText, styles.right, joinable ? styles.joinText : styles.closedText]}
      >
        {join}
      </Text>
    </View>
  );

  // The card is a group named by the match: a tap anywhere opens it, its title is the button that
  // does so for keyboards and screen readers, and the join box is a button of its own beside it,
  // never one inside another.
  return (
    <Pressable
      role="group"
      accessibilityLabel={title}
      accessibilityHint="Opens the match"
      accessibilityActions={joinable ? [{ name: 'join', label: join }] : undefined}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'join') onJoin(match);
      }}
      focusable={false}
      onPress={() => onTap(match)}
      style={[panels.night, styles.card]}
    >
      <View style={[panels.purpleBand, styles.top]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onTap(match)}
          style={styles.titleButton}
        >
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        </Pressable>
        {showGame && <View style={styles.extra}>{extraControls}</View>}
      </View>
      <View style={styles.bottom}>
        <View style={styles.spread}>
          <View style={[styles.sideBox, panels.purple, { width: width * 0.32 }]}>
            <Text numberOfLines={1} style={styles.prizeText}>
              Prize Rs.{match.totalPrize}
            </Text>
          </View>
          <View style={styles.state}>
            <StateText match={match} />
          </View>
          {joinable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={join}
              onPress={() => onJoin(match)}
              style={({ pressed }) => pressed && styles.pressed}
            >
              {joinBox}
            </Pressable>
          ) : (
            joinBox
          )}
        </View>
        <SlotsProgressBar filled={match.filledSlot} total={match.totalSlots} />
        <View style={styles.spread}>
          <Text style={styles.smallText}>Slots {match.totalSlots}</Text>
          <View style={[styles.details, { width: width * 0.55 }]}>
            <Detail icon={assets.squad} text={match.squadText} />
            <Detail icon={assets.map} text={match.mapTitle} />
            <Detail icon={assets.view} text={match.mode} />
          </View>
          <Text style={styles.smallText}>
            Left {Math.max(0, match.totalSlots - match.filledSlot)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { marginVertical: 6, borderRadius: 12, overflow: 'hidden' },
  // Narrow margins leave the title its room beside the host's actions, kept 8 px apart.
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  titleButton: { flexShrink: 1, minHeight: MIN_TAP, justifyContent: 'center' },
  title: { flexShrink: 1, color: theme.textColor1, fontFamily: fonts.bold, fontSize: 14 },
  extra: { flexDirection: 'row', alignItems: 'center' },
  bottom: { paddingHorizontal: 8, paddingTop: 10, paddingBottom: 8, gap: 10 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Both boxes are as tall as a finger and keep inside their row, clear of the slots bar below.
  sideBox: {
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  joinBox: { alignItems: 'flex-end' },
  boxText: { fontFamily: fonts.semiBold, fontSize: 14 },
  // Dark on lime (about 19:1) while the match can be joined; white on grey (6.4:1) once closed.
  joinText: { color: theme.textColor2 },
  closedText: { color: theme.textColor1 },
  prizeText: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 14 },
  right: { textAlign: 'right' },
  pressed: { opacity: 0.75 },
  // The state takes the room between the two boxes and stays on one line within it.
  state: { flex: 1, minWidth: 0, alignItems: 'center' },
  stateText: { color: theme.textColor3, fontFamily: fonts.semiBold, fontSize: 13 },
  details: { flexDirection: 'row', justifyContent: 'space-evenly' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  detailIcon: { height: 12, width: 12 },
  smallText: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 11 },
});
