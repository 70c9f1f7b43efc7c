import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { TextStyle } from 'react-native';
import { Platform, StyleSheet } from 'react-native';
import { formKey, type FormKey } from '../common/formKey';
import { theme, withOpacity } from '../themes/theme';
import { fonts } from '../themes/fonts';

/** A validator's answer: a message to show under the field, or nothing when the value passes. */
export type ValidationMessage = string | null | undefined;

/** The form that the fields below register with: the app-wide one unless a screen provides its own. */
export const FormKeyContext = createContext<FormKey>(formKey);

/**
 * Registers a field with the enclosing form (the app-wide one by default) while it is mounted. The
 * form's submit step calls `check`; its message is shown under the field until the next check.
 */
export function useFormField(check: () => ValidationMessage): {
  error: string | undefined;
  revalidate: () => boolean;
} {
  const [error, setError] = useState<string | undefined>(undefined);
  const checkRef = useRef(check);
  useEffect(() => {
    checkRef.current = check;
  });
  const revalidate = useRef(() => {
    const message = checkRef.current() ?? undefined;
    setError(message);
    return message === undefined;
  }).current;
  const form = useContext(FormKeyContext);
  useEffect(() => form.register({ validate: revalidate }), [form, revalidate]);
  return { error, revalidate };
}

/**
 * Whether the field's input has the focus. The rounded box draws the focus ring, so the ring follows
 * its corners instead of framing the bare input inside it.
 */
export function useFocusRing(): {
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
} {
  const [focused, setFocused] = useState(false);
  const onFocus = useRef(() => setFocused(true)).current;
  const onBlur = useRef(() => setFocused(false)).current;
  return { focused, onFocus, onBlur };
}

/**
 * The box around the input draws the focus ring (`boxFocused`), so the browser draws none of its
 * own around the bare input; "none" is a web value that the phone style types do not list.
 */
const noOwnRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/** The look shared by the text, mobile and drop-down fields. */
export const fieldStyles = StyleSheet.create({
  heading: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14, marginBottom: 6 },
  box: {
    backgroundColor: withOpacity('#FFFFFF', 0.1),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  boxError: { borderColor: theme.errorColor },
  boxFocused: { outlineColor: theme.secoundryColor, outlineStyle: 'solid', outlineWidth: 2 },
  input: {
    flex: 1,
    ...noOwnRing,
    color: '#FFFFFF',
    fontFamily: fonts.regular,
    fontSize: 14,
    paddingVertical: 12,
  },
  error: {
    color: theme.textColor7,
    fontFamily: fonts.regular,
    fontSize: 12,
    marginTop: 4,
    marginLeft: 12,
  },
  counter: {
    color: theme.textColor6,
    fontFamily: fonts.regular,
    fontSize: 12,
    marginTop: 4,
    alignSelf: 'flex-end',
  },
});
