import { memo, useEffect, useState } from 'react';
import { announceChange } from '../provider/dataChanges';
import { StyleSheet, Text } from 'react-native';
import { datePatterns, formatDate, fromEpochSeconds } from '../common/dates';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { useScreenVisible } from './useScreenVisible';

const TICK_MS = 1000;
const SECONDS_PER_DAY = 86400;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Whole seconds from now to the start, cut toward zero; negative once the start has passed. */
function remainingSeconds(startTime: number, nowMs: number = Date.now()): number {
  return Math.trunc((startTime * 1000 - nowMs) / 1000);
}

/**
 * The countdown's text: "00m:00s" once the start is reached, minutes and seconds within the last
 * hour, hours too within the last day, and the local start date and time further ahead.
 */
function countdownText(remaining: number, startTime: number): string {
  if (remaining <= 0) return '00m:00s';
  const hours = Math.floor(remaining / 3600);
  const minutes = twoDigits(Math.floor(remaining / 60) % 60);
  const seconds = twoDigits(remaining % 60);
  if (remaining >= SECONDS_PER_DAY) {
    return formatDate(fromEpochSeconds(startTime), datePatterns.shortDateTime);
  }
  if (hours >= 1) return `${twoDigits(hours)}h : ${minutes}m : ${seconds}s`;
  return `${minutes}m : ${seconds}s`;
}

let lastStartMs = Number.NEGATIVE_INFINITY;

/**
 * A countdown reached its start: every screen that shows matches loads them again, so the match
 * turns live (and its room details show) without a tap. Countdowns that end within the same second
 * announce once.
 */
function matchStarted(): void {
  const now = Date.now();
  if (Math.abs(now - lastStartMs) < TICK_MS) return;
  lastStartMs = now;
  announceChange('matches');
}

/**
 * The countdown to a match's start, ticking once a second while its screen is in front. Each
 * countdown owns its ticker, so a tick re-renders this text alone and never the list around it.
 */
export const TimerWidget = memo(function TimerWidget({ startTime }: { startTime: number }) {
  const visible = useScreenVisible();
  const [remaining, setRemaining] = useState(() => remainingSeconds(startTime));

  useEffect(() => {
    // Read from the clock on every tick: a busy or hidden page may miss ticks, so counting ticks
    // down would drift behind the real start.
    const read = () => remainingSeconds(startTime);
    const atStart = read();
    setRemaining(atStart);
    if (!visible || atStart <= 0) return undefined;
    const ticker = setInterval(() => {
      const now = read();
      setRemaining(now);
      if (now > 0) return;
      clearInterval(ticker);
      matchStarted();
    }, TICK_MS);
    return () => clearInterval(ticker);
  }, [startTime, visible]);

  const text = countdownText(remaining, startTime);
  return (
    <Text accessibilityRole="timer" numberOfLines={1} style={styles.text}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  text: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 12 },
});
