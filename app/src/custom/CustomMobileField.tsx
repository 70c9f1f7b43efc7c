/*
 * Draws a phone-number input beside a button that opens a searchable country list. The number
 * lives in the caller's controller and the picked country in local state; both meet in one check
 * that serves the form's submit and the re-check on each keystroke. Until the first keystroke the
 * form's message is shown, and from then on the live one. Picking a country reports its dial code
 * to the caller and, once the user has typed, judges the number again.
 */
import { useState, useSyncExternalStore } from 'react';
import { FlatList, Modal, Text, TextInput, View } from 'react-native';
import { Pressable } from './pressable';
import { isPlausibleNationalNumber, phoneCountry, phoneCountries } from '../platform/phoneNumbers';
import type { PhoneCountry } from '../platform/phoneNumbers';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import type { ValidationMessage } from './formField';
import { fieldStyles, useFocusRing, useFormField } from './formField';
import type { TextController } from './textController';
import { MIN_TAP } from '../common/layout';

/** The number as the validator sees it. */
export interface PhoneNumberValue {
  countryISOCode: string;
  /** With its plus, e.g. "+91". */
  countryCode: string;
  /** The national number as typed; "" when empty. */
  number: string;
}

export interface CustomMobileFieldProps {
  /** Holds the national number only, never the dial code. */
  controller: TextController;
  hint: string;
  validator?: (phone: PhoneNumberValue) => ValidationMessage;
  /** Called with "+" and the dial code whenever another country is picked. */
  onCountryChanged?: (dialCode: string) => void;
}

/**
 * Only the first two characters are read: "IN +91".substring(0, 2) gives "IN", the code looked up
 * for the starting country.
 */
const defaultCountry = 'IN +91';
const invalidMessage = 'Invalid Mobile Number';

/** The labelled mobile-number field with its country code. */
export function CustomMobileField({
  controller,
  hint,
  validator,
  onCountryChanged,
}: CustomMobileFieldProps) {
  // Both functions are passed detached from the controller, so they must work without a `this`.
  // Text written to the controller by other code redraws the field too.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The initialiser runs for the first render, and the literal country stands in when the lookup
  // finds none, so `country` is never null.
  const [country, setCountry] = useState<PhoneCountry>(
    () =>
      phoneCountry(defaultCountry.substring(0, 2)) ?? {
        isoCode: 'IN',
        dialCode: '+91',
        name: 'India',
        flag: '',
      },
  );
  // Set by the first keystroke and not reset afterwards; it decides which of the two messages is
  // shown.
  const [touched, setTouched] = useState(false);
  const [picking, setPicking] = useState(false);

  // Takes the number and country as arguments because callers judge values that this render's
  // state does not hold yet.
  const check = (number: string, current: PhoneCountry): ValidationMessage => {
    const own = validator?.({
      countryISOCode: current.isoCode,
      countryCode: current.dialCode,
      number,
    });
    // Only null and undefined count as a pass: an empty string returned by the caller's validator
    // still fails the field.
    if (own !== undefined && own !== null) return own;
    // An empty number passes here, so a required field needs a validator that rejects "".
    if (number === '') return undefined;
    return isPlausibleNationalNumber(number, current.isoCode) ? undefined : invalidMessage;
  };
  // The form runs this at submit, reading the controller's text at that moment together with the
  // country of the last render.
  const { error, revalidate } = useFormField(() => check(controller.text, country));
  const [liveError, setLiveError] = useState<string | undefined>(undefined);
  const shown = touched ? liveError : error;
  const { focused, onFocus, onBlur } = useFocusRing();

  const recheck = (number: string, current: PhoneCountry) => {
    // A null answer becomes undefined, because the red border and the message test for undefined
    // alone.
    setLiveError(check(number, current) ?? undefined);
  };

  return (
    <View>
      <Text style={fieldStyles.heading}>Mobile Number</Text>
      <View
        style={[
          fieldStyles.box,
          shown !== undefined && fieldStyles.boxError,
          focused && fieldStyles.boxFocused,
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Country code ${country.dialCode}, change country`}
          onPress={() => setPicking(true)}
          style={{ flexDirection: 'row', alignItems: 'center', marginRight: 8, minHeight: MIN_TAP }}
        >
          <Text style={{ color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 14 }}>
            {country.flag} {country.dialCode} ▾
          </Text>
        </Pressable>
        <TextInput
          accessibilityLabel="Mobile Number"
          value={text}
          placeholder={hint}
          placeholderTextColor={theme.textColor6}
          keyboardType="phone-pad"
          autoComplete="tel"
          onChangeText={(next) => {
            controller.text = next;
            setTouched(true);
            recheck(next, country);
          }}
          onFocus={onFocus}
          onBlur={() => {
            onBlur();
            if (touched) revalidate();
          }}
          style={fieldStyles.input}
        />
      </View>
      {shown !== undefined && <Text style={fieldStyles.error}>{shown}</Text>}
      <CountryPicker
        visible={picking}
        onClose={() => setPicking(false)}
        onPick={(picked) => {
          setCountry(picked);
          setPicking(false);
          onCountryChanged?.(picked.dialCode);
          // Passes `picked`, since `country` in this closure is still the previous one. An
          // untouched field keeps its form message until the next submit.
          if (touched) recheck(controller.text, picked);
        }}
      />
    </View>
  );
}

function CountryPicker({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (country: PhoneCountry) => void;
}) {
  // Survives closing: the Modal hides while this component stays mounted, so reopening shows the
  // last search.
  const [query, setQuery] = useState('');
  const searchRing = useFocusRing();
  const needle = query.trim().toLowerCase();
  // Typing " IN " gives the needle "in", which finds the country with code IN and names containing
  // "in". A dial code matches on any part, so "91" finds +91.
  const shown = phoneCountries().filter(
    (country) =>
      needle === '' ||
      country.name.toLowerCase().includes(needle) ||
      country.isoCode.toLowerCase() === needle ||
      country.dialCode.includes(needle),
  );
  // Android's back button closes the list through onRequestClose without picking. Rows handle taps
  // while the keyboard is up, so the first tap picks instead of just hiding the keyboard.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} transparent>
      <View style={{ flex: 1, backgroundColor: theme.tileColor2, padding: 16, paddingTop: 40 }}>
        <TextInput
          accessibilityLabel="Search country"
          placeholder="Search country"
          placeholderTextColor={theme.textColor6}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          onFocus={searchRing.onFocus}
          onBlur={searchRing.onBlur}
          style={[
            fieldStyles.input,
            {
              backgroundColor: withOpacity('#FFFFFF', 0.1),
              borderRadius: 10,
              paddingHorizontal: 12,
              flex: 0,
            },
            searchRing.focused && fieldStyles.boxFocused,
          ]}
        />
        <FlatList
          data={shown}
          keyExtractor={(country) => country.isoCode}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dialCode}`}
              onPress={() => onPick(item)}
              style={{ paddingVertical: 12, flexDirection: 'row' }}
            >
              <Text style={{ color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 14 }}>
                {item.flag} {item.name} ({item.dialCode})
              </Text>
            </Pressable>
          )}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={{ paddingVertical: 12 }}
        >
          <Text style={{ color: theme.textColor3, fontFamily: fonts.medium, textAlign: 'center' }}>
            Close
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
}
