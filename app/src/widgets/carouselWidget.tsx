import { useEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppData } from '../Config/appData';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { theme } from '../themes/theme';
import { NetworkImage } from './networkImage';
import { useScreenVisible } from './useScreenVisible';

export const AUTO_ADVANCE_MS = 5000;

/** The page dot of one banner: a wide bar for the banner in view. */
export function carouselLabel(currentIndex: number, index: number) {
  const current = currentIndex === index;
  return <View key={index} style={[styles.dot, current ? styles.dotCurrent : styles.dotOther]} />;
}

/**
 * The home banners: one slide per banner, advancing every 5 s (paused while touched), with a row
 * of page dots below. The index in view lives in the carousel holder.
 */
export function CarouselWidget() {
  const { carousel } = useHolders();
  const currentIndex = useHolder(carousel, (holder) => holder.currentIndex);
  const { width, height } = useWindowDimensions();
  const visible = useScreenVisible();
  const scroller = useRef<ScrollView>(null);
  const touched = useRef(false);
  const banners = AppData._instance.banners;
  const count = banners.length;
  const slideWidth = width * 0.95;
  const shown = count === 0 ? 0 : Math.min(currentIndex, count - 1);

  const changeCrausel = (index: number) => {
    if (index !== carousel.currentIndex) carousel.update(index);
  };

  // Start on the banner that was in view when the tab was last shown.
  useEffect(() => {
    scroller.current?.scrollTo({ x: shown * slideWidth, animated: false });
    // Only on opening and on a new width: later moves are made by the scroll itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slideWidth]);

  useEffect(() => {
    if (!visible || count < 2) return undefined;
    const ticker = setInterval(() => {
      if (touched.current) return;
      const next = (carousel.currentIndex + 1) % count;
      scroller.current?.scrollTo({ x: next * slideWidth, animated: true });
      changeCrausel(next);
    }, AUTO_ADVANCE_MS);
    return () => clearInterval(ticker);
    // changeCrausel reads the holder, not render state, so the ticker need not restart for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, count, slideWidth, carousel]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / slideWidth);
    changeCrausel(Math.max(0, Math.min(count - 1, index)));
  };

  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={slideWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        onTouchStart={() => (touched.current = true)}
        onTouchEnd={() => (touched.current = false)}
        onTouchCancel={() => (touched.current = false)}
        style={{ height: height * 0.15 }}
      >
        {banners.map((banner, index) => (
          <View key={index} style={{ width: slideWidth, height: height * 0.15 }}>
            <NetworkImage
              uri={banner.url}
              contentFit="fill"
              accessibilityLabel={`Banner ${index + 1}`}
              style={styles.slide}
            />
          </View>
        ))}
      </ScrollView>
      <View
        accessible={count > 0}
        accessibilityLabel={count > 0 ? `Showing banner ${shown + 1} of ${count}` : undefined}
        style={styles.dots}
      >
        {banners.map((_banner, index) => carouselLabel(shown, index))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, margin: 5, borderRadius: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 4, paddingTop: 6 },
  dot: { height: 4, borderRadius: 2 },
  dotCurrent: { width: 10, backgroundColor: theme.iconColor4 },
  dotOther: { width: 4, backgroundColor: theme.iconColor5 },
});
