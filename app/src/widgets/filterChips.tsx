/*
 * Draws a row of chips from which the user picks one filter. The component keeps no state: the
 * parent passes the chosen index in `selected`, a tap reports the tapped chip's index through
 * onSelect, and the highlight moves once the parent passes the new value back.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

/** One filter chip: one of a group of which exactly one is chosen, so a radio button. */
export function filterButton(selected: boolean, onTap: () => void, label: string) {
  // The label serves as key and spoken name, so labels within one row must differ.
  return (
    <Pressable
      key={label}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onTap}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={[styles.chipText, { color: selected ? theme.textColor2 : theme.textColor1 }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Filters are known by their position in `labels`, so reordering the labels changes what each
 * number means to the parent.
 */
export interface FilterChipsProps {
  /** The chip labels, by filter number. */
  labels: readonly string[];
  /**
   * Counts from 0; a number outside the list leaves every chip unchecked.
   */
  selected: number;
  /**
   * Also runs when the chip that is already selected is tapped.
   */
  onSelect: (number: number) => void;
}

/** The horizontally scrolling row of the filter chips of a match list. */
export function FilterChips({ labels, selected, onSelect }: FilterChipsProps) {
  // The radiogroup role sits on an outer View, so the scrolling container stays out of the roles
  // that tie the chips together.
  return (
    <View accessibilityRole="radiogroup">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {labels.map((label, number) =>
          filterButton(number === selected, () => onSelect(number), label),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The minimum width keeps short labels from shrinking to a sliver, while longer ones grow by their
 * padding.
 */
const styles = StyleSheet.create({
  chips: { paddingHorizontal: 7, paddingVertical: 10 },
  chip: {
    minWidth: 70,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 30,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginHorizontal: 5,
    alignItems: 'center',
  },
  chipSelected: { backgroundColor: theme.tileColor3 },
  chipIdle: { backgroundColor: withOpacity(theme.tileColor6, 0.2) },
  chipText: { fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
});
