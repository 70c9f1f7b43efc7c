import type { ReactElement } from 'react';
import { cloneElement, useState } from 'react';
import type { RefreshControlProps } from 'react-native';
import { Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { ProgressiveDots } from './loadingFigures';
import { Pressable } from './pressable';

type Scrollable = ReactElement<{ refreshControl?: ReactElement<RefreshControlProps> }>;

/** The browser has no pull-to-refresh: a visible "Refresh" button above the content stands in. */
function RefreshButton({ refreshing, onTap }: { refreshing: boolean; onTap: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        aria-busy={refreshing}
        onPress={refreshing ? undefined : onTap}
        style={styles.button}
      >
        {refreshing ? (
          <ProgressiveDots color={theme.secoundryColor} size={20} />
        ) : (
          <Text style={styles.label}>↻ Refresh</Text>
        )}
      </Pressable>
    </View>
  );
}

function RefreshWrapper({
  content,
  onRefresh,
}: {
  content: Scrollable;
  onRefresh: () => Promise<unknown>;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const pullable = cloneElement(content, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[theme.iconColor2]}
        tintColor={theme.tileColor3}
        progressBackgroundColor={theme.tileColor3}
      />
    ),
  });
  if (Platform.OS !== 'web') return pullable;
  return (
    <View style={styles.fill}>
      <RefreshButton refreshing={refreshing} onTap={refresh} />
      <View style={styles.fill}>{pullable}</View>
    </View>
  );
}

/**
 * Pull-to-refresh around a scrollable (a ScrollView or list, or the loading and empty views):
 * pulling down runs `onRefresh` and shows the spinner until it has finished. In the browser a
 * "Refresh" button above the content does the same.
 */
export const customRefreshIndicator = Object.freeze({
  customRefreshIndicator(content: Scrollable, onRefresh: () => Promise<unknown>) {
    return <RefreshWrapper content={content} onRefresh={onRefresh} />;
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 13 },
});
