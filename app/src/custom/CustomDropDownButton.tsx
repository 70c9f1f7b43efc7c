/*
 * Shows a field that opens a menu in a modal and reports the tapped entry to the screen. The only
 * state kept here is whether the menu is open; the selection comes in as value and goes out
 * through onChanged. The field shows a new choice only once the screen renders it again with the
 * new value. Validation runs through useFormField, whose error is drawn under the field and
 * changes its border style.
 */
import type { ReactNode } from 'react';
import { useId, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import type { ValidationMessage } from './formField';
import { fieldStyles, useFormField } from './formField';

/**
 * Labels must differ within one list, because they serve as the React keys of the menu entries.
 */
export interface DropDownEntry<T> {
  value: T;
  /** The entry's text, also read out by screen readers. */
  label: string;
  /** Drawn in place of the label when given. */
  child?: ReactNode;
}

export interface CustomDropDownButtonProps<T> {
  heading: string;
  hint: string;
  items: readonly DropDownEntry<T>[];
  /**
   * Also called when the entry already selected is tapped again, so it does not always mean a
   * change.
   */
  onChanged: (value: T) => void;
  /**
   * Receives null while nothing is selected, which lets a required field be told apart from a
   * filled one.
   */
  validator?: (value: T | null) => ValidationMessage;
  /** The selected value; null when none is. */
  value: T | null;
}

/** The labelled drop-down. It keeps nothing of its own: the screen holds the value. */
export function CustomDropDownButton<T>({
  heading,
  hint,
  items,
  onChanged,
  validator,
  value,
}: CustomDropDownButtonProps<T>) {
  const [open, setOpen] = useState(false);
  // Unique to each instance, so several drop-downs on one screen each point to their own menu.
  const menuId = useId();
  // The closure reads the value of the current render; with no validator it yields undefined,
  // which counts as no error.
  const { error } = useFormField(() => validator?.(value));
  // Matched with ===, so object values must be the same reference as in items. A value that
  // matches no entry shows the hint, just as null normally does.
  const selected = items.find((item) => item.value === value);
  // With an empty heading the hint names the field, the modal and the menu.
  const accessibilityName = heading !== '' ? heading : hint;

  return (
    <View>
      {heading !== '' && <Text style={fieldStyles.heading}>{heading}</Text>}
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityName}
        accessibilityValue={{ text: selected?.label ?? '' }}
        aria-expanded={open}
        // The browser pairs the field with the menu it opens (React Native has no such prop).
        {...{ 'aria-controls': menuId }}
        onPress={() => setOpen(true)}
        style={[fieldStyles.box, styles.box, error !== undefined && fieldStyles.boxError]}
      >
        <View style={styles.content}>
          {selected === undefined ? (
            <Text style={[styles.text, { color: theme.textColor6 }]}>{hint}</Text>
          ) : (
            (selected.child ?? <Text style={styles.text}>{selected.label}</Text>)
          )}
        </View>
        <Text style={{ color: theme.iconColor1 }}>▾</Text>
      </Pressable>
      {error !== undefined && <Text style={fieldStyles.error}>{error}</Text>}
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={accessibilityName}
      >
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close menu"
          onPress={() => setOpen(false)}
        >
          <View
            nativeID={menuId}
            accessibilityRole="menu"
            accessibilityLabel={accessibilityName}
            style={styles.menu}
          >
            <ScrollView>
              {items.map((item) => (
                <Pressable
                  key={item.label}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  onPress={() => {
                    // The menu is told to close first, so it does not stay open if onChanged
                    // throws.
                    setOpen(false);
                    onChanged(item.value);
                  }}
                  style={styles.entry}
                >
                  {item.child ?? <Text style={styles.text}>{item.label}</Text>}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The menu stops at 70% of the height available and its ScrollView carries the rest of a long
 * list.
 */
const styles = StyleSheet.create({
  box: { paddingVertical: 12 },
  content: { flex: 1 },
  text: { color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 14 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    padding: 32,
  },
  menu: {
    backgroundColor: theme.baseColor,
    borderRadius: 10,
    maxHeight: '70%',
    paddingVertical: 6,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
});
