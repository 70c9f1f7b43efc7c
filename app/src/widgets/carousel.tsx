import { useEffect, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

const DEFAULT_AUTO_ADVANCE_MS = 5000;

export interface CarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  /** Width of one slide; the pager snaps to it. */
  itemWidth: number;
  height: number;
  /** The slide in view, kept by the caller (a holder), so that it survives a rebuild. */
  index: number;
  /** Told whenever another slide comes into view, by the automatic advance or by a swipe. */
  onIndexChange: (index: number) => void;
  /** Time between automatic advances; 0 switches them off. */
  autoAdvanceMs?: number;
  /** Whether the automatic advance runs, e.g. only while the screen is shown. */
  active?: boolean;
  /** Builds the page dot of one slide; none when not given. */
  renderDot?: (current: boolean, index: number) => ReactElement;
  /** Names the slide in view for screen readers, e.g. "Showing banner 2 of 3". */
  describe?: (index: number, count: number) => string;
  /** Room before the first and after the last slide, so a slide narrower than the pager is centred. */
  sideInset?: number;
}

/**
 * A horizontal pager that advances by itself and wraps around from the last slide to the first.
 * The advance pauses while the user touches it. Built on a plain FlatList so that it behaves the
 * same on phones and on the web.
 */
export function Carousel<T>({
  items,
  renderItem,
  itemWidth,
  height,
  index,
  onIndexChange,
  autoAdvanceMs = DEFAULT_AUTO_ADVANCE_MS,
  active = true,
  renderDot,
  describe,
  sideInset = 0,
}: CarouselProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const touched = useRef(false);
  const count = items.length;
  const shown = count === 0 ? 0 : Math.min(Math.max(index, 0), count - 1);
  // The ticker reads the latest index and callback without starting again for them.
  const latest = useRef({ shown, onIndexChange });
  latest.current = { shown, onIndexChange };

  useEffect(() => {
    if (!active || autoAdvanceMs <= 0 || count < 2 || itemWidth <= 0) return undefined;
    const ticker = setInterval(() => {
      if (touched.current) return;
      const next = (latest.current.shown + 1) % count;
      list.current?.scrollToOffset({ offset: next * itemWidth, animated: true });
      latest.current.onIndexChange(next);
    }, autoAdvanceMs);
    return () => clearInterval(ticker);
  }, [active, autoAdvanceMs, count, itemWidth]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (count === 0 || itemWidth <= 0) return;
    const landed = Math.round(event.nativeEvent.contentOffset.x / itemWidth);
    const clamped = Math.min(Math.max(landed, 0), count - 1);
    if (clamped !== latest.current.shown) latest.current.onIndexChange(clamped);
  };

  return (
    <View>
      <FlatList
        ref={list}
        data={items}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={itemWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        initialScrollIndex={shown}
        getItemLayout={(_data, at) => ({ length: itemWidth, offset: itemWidth * at, index: at })}
        keyExtractor={(_item, at) => String(at)}
        renderItem={({ item, index: at }: ListRenderItemInfo<T>) => (
          <View style={{ width: itemWidth, height }}>{renderItem(item, at)}</View>
        )}
        onMomentumScrollEnd={settle}
        onScrollEndDrag={settle}
        onTouchStart={() => (touched.current = true)}
        onTouchEnd={() => (touched.current = false)}
        onTouchCancel={() => (touched.current = false)}
        style={{ height }}
        contentContainerStyle={{ paddingHorizontal: sideInset }}
        // Keyboard users can reach the slides and scroll them with the arrow keys.
        focusable
      />
      <View
        accessible={count > 0}
        accessibilityRole="image"
        accessibilityLabel={count > 0 ? describe?.(shown, count) : undefined}
        style={styles.dots}
      >
        {renderDot
          ? items.map((_item, at) => <View key={at}>{renderDot(at === shown, at)}</View>)
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 4, paddingTop: 6 },
});
