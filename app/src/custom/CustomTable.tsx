import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

export type CellAlignment = 'center' | 'flex-start' | 'flex-end';

export interface TableRowProps {
  cells: readonly ReactNode[];
  alignment?: CellAlignment;
}

/** A text cell in the table's look; any control may be a cell. */
export function TableText({ text }: { text: string }) {
  return <Text style={styles.cellText}>{text}</Text>;
}

function EqualColumns({
  cells,
  alignment = 'center',
  header,
}: TableRowProps & { header: boolean }) {
  return (
    <View accessibilityRole={header ? 'header' : undefined} style={styles.columns}>
      {cells.map((cell, i) => (
        <View key={i} style={[styles.column, { alignItems: alignment }]}>
          {typeof cell === 'string' ? <TableText text={cell} /> : cell}
        </View>
      ))}
    </View>
  );
}

/** The header row: as many equal columns as cells. */
export function CustomTableHeader(props: TableRowProps) {
  return <EqualColumns {...props} header />;
}

/** A data row: as many equal columns as cells. */
export function CustomTableData(props: TableRowProps) {
  return <EqualColumns {...props} header={false} />;
}

export interface CustomTableProps {
  rows: readonly ReactNode[];
  header: ReactNode;
  /** Space above and below each data row. */
  spacing?: number;
}

/** The equal-column table of prize pools and leader boards. */
export function CustomTable({ rows, header, spacing = 5 }: CustomTableProps) {
  return (
    <View>
      <View style={[styles.box, styles.header]}>{header}</View>
      {rows.map((row, i) => (
        <View key={i} style={[styles.box, styles.data, { marginVertical: spacing }]}>
          {row}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignSelf: 'stretch' },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  box: { paddingHorizontal: 10, paddingVertical: 10, borderRadius: 8 },
  header: { backgroundColor: theme.baseColor },
  data: { backgroundColor: withOpacity('#FFFFFF', 0.1) },
  cellText: {
    color: theme.textColor1,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
  },
});
