import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { CustomButton } from '../custom/CustomButton';
import { StaggeredDotsWave } from '../custom/loadingFigures';
import { SkeletonCards, type SkeletonShape } from './skeletonCards';

interface AlwaysScrollableProps {
  children: ReactNode;
  /** Starts the content at the top rather than centring it. */
  top?: boolean;
  /** Set by a pull-to-refresh wrapped around the view. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** Always scrollable, even when its content fits, so a pull-to-refresh around it still works. */
function AlwaysScrollable({ children, refreshControl, top = false }: AlwaysScrollableProps) {
  return (
    <ScrollView
      alwaysBounceVertical
      overScrollMode="always"
      // Placeholder cards may run past the view and hold nothing to tab to: the view itself takes
      // the keyboard's focus, so it can be scrolled without a finger.
      focusable={top}
      refreshControl={refreshControl}
      contentContainerStyle={styles.fill}
    >
      <View style={top ? styles.top : styles.centre}>{children}</View>
    </ScrollView>
  );
}

export interface LoadingOptions {
  /** Why the load failed: shows the message and "Retry" in place of the loading figure. */
  failure?: string;
  /** Loads again; "Retry" runs it. */
  onRetry?: () => void;
  /** A list shows placeholder cards of this shape while it loads; other views the figure. */
  skeleton?: SkeletonShape;
}

interface LoadingViewProps extends LoadingOptions {
  refreshControl?: ReactElement<RefreshControlProps>;
}

function LoadingView({ failure, onRetry, skeleton, refreshControl }: LoadingViewProps) {
  if (failure !== undefined) {
    return (
      <AlwaysScrollable refreshControl={refreshControl}>
        <View style={styles.failure}>
          <Text style={styles.text}>{failure}</Text>
          {onRetry !== undefined && (
            <View style={styles.retry}>
              <CustomButton label="Retry" onTap={onRetry} />
            </View>
          )}
        </View>
      </AlwaysScrollable>
    );
  }
  if (skeleton !== undefined) {
    return (
      <AlwaysScrollable refreshControl={refreshControl} top>
        <SkeletonCards shape={skeleton} />
      </AlwaysScrollable>
    );
  }
  return (
    <AlwaysScrollable refreshControl={refreshControl}>
      <StaggeredDotsWave color={theme.secoundryColor} size={50} />
    </AlwaysScrollable>
  );
}

/**
 * The loading view of a list or screen: placeholder cards or the loading figure while it loads,
 * and once a load has failed, what happened and "Retry".
 */
export function commonLoading(options: LoadingOptions = {}) {
  return <LoadingView {...options} />;
}

/** The empty view of a list, with the screen's message. */
export function noDataFound(text: string) {
  return (
    <AlwaysScrollable>
      <Text style={styles.text}>{text}</Text>
    </AlwaysScrollable>
  );
}

const styles = StyleSheet.create({
  // One pixel more than the viewport keeps the view scrollable on every platform.
  fill: { flexGrow: 1, minHeight: '100%', paddingBottom: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { flex: 1 },
  failure: { alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  retry: { minWidth: 160 },
  text: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});
