/*
 * Draws a one-line or growing text input with an optional heading, leading icon, trailing button,
 * message and character counter. The text belongs to the caller's controller: typing writes to it,
 * and a change made there by other code redraws the input, so a picker can fill a read-only field.
 * The validator runs when the enclosing form checks its fields, not while typing, so a message
 * stays up until the next check.
 */
import { useSyncExternalStore } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { Pressable } from './pressable';
import { tapTarget } from '../common/layout';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { theme } from '../themes/theme';
import type { ValidationMessage } from './formField';
import { fieldStyles, useFocusRing, useFormField } from './formField';
import type { TextController } from './textController';

export type TextInputKind = 'text' | 'number' | 'email' | 'phone' | 'url' | 'multiline';

export interface CustomTextFieldProps {
  controller: TextController;
  heading?: string;
  hint?: string;
  validator?: (text: string) => ValidationMessage;
  /**
   * Runs for typing only; text that other code writes to the controller does not reach it.
   */
  onChanged?: (text: string) => void;
  textInputType?: TextInputKind;
  hideChar?: boolean;
  /**
   * Stops typing alone: the suffix button still works and the controller can still change the
   * text.
   */
  readOnly?: boolean;
  /**
   * Caps what can be typed and also turns on the counter under the field.
   */
  maxLenght?: number;
  /** Most visible lines; null lets the field grow without limit. */
  maxLine?: number | null;
  /**
   * Above 1, this makes the field multiline whatever its kind.
   */
  minLine?: number;
  showPrefix?: boolean;
  /**
   * Drawn only together with showPrefix; either one alone shows nothing.
   */
  prefixIcon?: string;
  prefixColor?: string;
  /**
   * Decides alone whether the square appears; without a suffixIcon it is drawn empty and can still
   * be pressed.
   */
  showSuffixButton?: boolean;
  suffixIcon?: string;
  suffixColor?: string;
  onSuffixTap?: () => void;
  /** What the suffix square does, for screen readers; named from the icon when left out. */
  suffixLabel?: string;
}

const keyboards: Record<TextInputKind, KeyboardTypeOptions> = {
  text: 'default',
  number: 'number-pad',
  email: 'email-address',
  phone: 'phone-pad',
  url: 'url',
  multiline: 'default',
};

/**
 * Keyed by asset path, the same string callers pass as suffixIcon. An icon not listed here is
 * named by the heading, so a field without a heading needs suffixLabel.
 */
const suffixLabels: Record<string, string> = {
  [assets.previewPass]: 'Show password',
  [assets.hidePass]: 'Hide password',
  [assets.dobIcon]: 'Pick date',
  [assets.send_icon]: 'Send',
  [assets.search2]: 'Search',
  [assets.search]: 'Search',
};

/**
 * Turns line counts into heights for multiline fields, with 24 added for the input's 12 of padding
 * above and below: minLine 3 gives at least 3 * 20 + 24 = 84, and maxLine 5 at most 5 * 20 + 24 =
 * 124.
 */
const lineHeight = 20;

/** The labelled text field. */
export function CustomTextField({
  controller,
  heading = '',
  hint = '',
  validator,
  onChanged,
  textInputType = 'text',
  hideChar = false,
  readOnly = false,
  maxLenght,
  maxLine = 1,
  minLine,
  showPrefix = false,
  prefixIcon = '',
  prefixColor,
  showSuffixButton = false,
  suffixIcon = '',
  suffixColor,
  onSuffixTap,
  suffixLabel,
}: CustomTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Reads the controller when the check runs, not the text of this render, so a submit judges the
  // latest text.
  const { error } = useFormField(() => validator?.(controller.text));
  const { focused, onFocus, onBlur } = useFocusRing();
  // A null maxLine differs from 1, so a field that may grow without limit is multiline as well.
  const multiline = textInputType === 'multiline' || maxLine !== 1 || (minLine ?? 1) > 1;
  // Addresses and passwords are typed exactly: changing their letters would make them wrong.
  const typedExactly = hideChar || textInputType === 'email' || textInputType === 'url';
  const prefix = showPrefix && prefixIcon !== '' ? assetSource(prefixIcon) : undefined;
  const suffix = suffixIcon !== '' ? assetSource(suffixIcon) : undefined;

  return (
    <View>
      {heading !== '' && <Text style={fieldStyles.heading}>{heading}</Text>}
      <View
        style={[
          fieldStyles.box,
          error !== undefined && fieldStyles.boxError,
          focused && fieldStyles.boxFocused,
        ]}
      >
        {prefix !== undefined && (
          <Image
            source={prefix}
            tintColor={prefixColor ?? theme.iconColor3}
            resizeMode="contain"
            style={{ height: 20, width: 20, marginRight: 8 }}
          />
        )}
        <TextInput
          accessibilityLabel={heading !== '' ? heading : hint}
          value={text}
          onChangeText={(next) => {
            // Written before onChanged runs. The input is controlled, so without this write the
            // typed letters would not stay.
            controller.text = next;
            onChanged?.(next);
          }}
          placeholder={hint}
          onFocus={onFocus}
          onBlur={onBlur}
          placeholderTextColor={theme.textColor6}
          keyboardType={keyboards[textInputType]}
          secureTextEntry={hideChar}
          autoCapitalize={typedExactly ? 'none' : 'sentences'}
          autoCorrect={!typedExactly}
          autoComplete={
            textInputType === 'email' ? 'email' : hideChar ? 'current-password' : undefined
          }
          editable={!readOnly}
          maxLength={maxLenght}
          multiline={multiline}
          numberOfLines={minLine}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[
            fieldStyles.input,
            multiline && {
              minHeight: (minLine ?? 1) * lineHeight + 24,
              maxHeight: maxLine === null ? undefined : maxLine * lineHeight + 24,
            },
          ]}
        />
        {showSuffixButton && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={suffixLabel ?? suffixLabels[suffixIcon] ?? heading}
            onPress={onSuffixTap}
            style={styles.suffixTarget}
          >
            <View style={styles.suffix}>
              {suffix !== undefined && (
                <Image
                  source={suffix}
                  tintColor={suffixColor ?? theme.iconColor2}
                  resizeMode="contain"
                  style={{ height: 10, width: 14 }}
                />
              )}
            </View>
          </Pressable>
        )}
      </View>
      {error !== undefined && <Text style={fieldStyles.error}>{error}</Text>}
      {maxLenght !== undefined && (
        <Text style={fieldStyles.counter}>
          {text.length}/{maxLenght}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The square is drawn small at the field's end; the finger gets the space around it, which
  // reaches into the field's own inset.
  suffixTarget: { ...tapTarget, marginLeft: 0, marginRight: -8 },
  suffix: {
    backgroundColor: theme.secoundryColor,
    borderRadius: 6,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
