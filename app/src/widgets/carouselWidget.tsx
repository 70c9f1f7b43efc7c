import { imageRatios } from '@zorvane/shared/src/app';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppData } from '../Apis/appData';
import type { Banners } from '../Models/gamesModel';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { theme } from '../themes/theme';
import { Carousel } from './carousel';
import { NetworkImage } from '../custom/networkImage';
import { useScreenVisible } from './useScreenVisible';

/** The page dot of one banner: a wide bar for the banner in view. */
function carouselLabel(currentIndex: number, index: number) {
  return (
    <View style={[styles.dot, currentIndex === index ? styles.dotCurrent : styles.dotOther]} />
  );
}

const SLIDE_MARGIN = 5;

const describeBanner = (index: number, count: number) => `Showing banner ${index + 1} of ${count}`;

/**
 * The home banners, across the whole screen width with the slide in view centred: one slide per banner, advancing every 5 s while the home tab is in front
 * (paused while touched), with a row of page dots below. The index in view lives in the carousel
 * holder, so it survives leaving the tab.
 */
export function CarouselWidget() {
  const { carousel } = useHolders();
  const currentIndex = useHolder(carousel, (holder) => holder.currentIndex);
  const { width } = useWindowDimensions();
  const visible = useScreenVisible();
  const slideWidth = width * 0.95;
  // The banner inside the slide's margins keeps the banners' own proportions.
  const slideHeight = (slideWidth - 2 * SLIDE_MARGIN) / imageRatios.banner + 2 * SLIDE_MARGIN;

  const changeCrausel = (index: number) => carousel.update(index);

  return (
    <Carousel<Banners>
      items={AppData._instance.banners}
      itemWidth={slideWidth}
      height={slideHeight}
      index={currentIndex}
      onIndexChange={changeCrausel}
      active={visible}
      renderItem={(banner, index) => (
        <NetworkImage
          uri={banner.url}
          contentFit="cover"
          accessibilityLabel={`Banner ${index + 1}`}
          style={styles.slide}
        />
      )}
      renderDot={(current, index) => carouselLabel(current ? index : -1, index)}
      describe={describeBanner}
      sideInset={(width - slideWidth) / 2}
    />
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, margin: SLIDE_MARGIN, borderRadius: 8 },
  dot: { height: 4, borderRadius: 2 },
  dotCurrent: { width: 10, backgroundColor: theme.iconColor4 },
  dotOther: { width: 4, backgroundColor: theme.iconColor5 },
});
