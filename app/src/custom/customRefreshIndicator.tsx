import type { ReactElement } from 'react';
import { cloneElement, useState } from 'react';
import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';
import { theme } from '../themes/theme';

type Scrollable = ReactElement<{ refreshControl?: ReactElement<RefreshControlProps> }>;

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
  return cloneElement(content, {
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
}

/**
 * Pull-to-refresh around a scrollable (a ScrollView or list, or the loading and empty views):
 * pulling down runs `onRefresh` and shows the spinner until it has finished.
 */
export const customRefreshIndicator = Object.freeze({
  customRefreshIndicator(content: Scrollable, onRefresh: () => Promise<unknown>) {
    return <RefreshWrapper content={content} onRefresh={onRefresh} />;
  },
});
