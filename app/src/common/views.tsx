import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { StaggeredDotsWave } from '../widgets/loadingFigures';

interface AlwaysScrollableProps {
  children: ReactNode;
  /** Set by a pull-to-refresh wrapped around the view. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** Always scrollable, even when its content fits, so a pull-to-refresh around it still works. */
function AlwaysScrollable({ children, refreshControl }: AlwaysScrollableProps) {
  return (
    <ScrollView
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refreshControl}
      contentContainerStyle={styles.fill}
    >
      <View style={styles.centre}>{children}</View>
    </ScrollView>
  );
}

/** The loading view of a list. */
export function commonLoading() {
  return (
    <AlwaysScrollable>
      <StaggeredDotsWave color={theme.secoundryColor} size={50} />
    </AlwaysScrollable>
  );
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
  text: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});
