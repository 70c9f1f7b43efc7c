/*
 * Lets a user choose a country, a state and a city by opening a searchable list for one level at a
 * time. The chosen names live with the parent: PlacePicker shows them from its props, and a pick
 * travels from PlaceList through `choose` to `onChanged`, from where it must come back as a new
 * `value` to be seen. PlaceList loads its own names through `namesAt` when it mounts, and handles
 * waiting, failure and retry itself.
 */
import { useEffect, useId, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { Pressable } from '../custom/pressable';
import { fieldStyles, useFocusRing } from '../custom/formField';
import { getCountryList, getStatesOf, PlacesError } from '../Apis/places';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

/** The three place names a profile keeps. */
export interface PlaceNames {
  country: string;
  state: string;
  city: string;
}

export interface PlacePickerProps {
  value: PlaceNames;
  /**
   * Gets all three names at once, with the levels below a changed one already emptied, so the
   * parent should store the object whole and not merge it into older names.
   */
  onChanged: (next: PlaceNames) => void;
  /** Shown on the country chooser while no country is chosen. */
  countryHint: string;
}

type Level = 'country' | 'state' | 'city';

const levelTitles: Record<Level, string> = {
  country: 'Country',
  state: 'State',
  city: 'City',
};

/**
 * The names to choose from at each level, for the chosen country and state. The lists come from
 * the server, the states and cities one country at a time. A stored name the lists do not hold
 * (written before the place data changed) stays the profile's value and offers nothing below it.
 */
async function namesAt(level: Level, value: PlaceNames): Promise<string[]> {
  const countries = await getCountryList();
  if (level === 'country') return countries.map((country) => country.name);
  // The profile stores names but states are asked for by code, so the name is looked up first. It
  // must match exactly, including case.
  const country = countries.find((entry) => entry.name === value.country);
  if (country === undefined) return [];
  const states = await getStatesOf(country.code);
  if (level === 'state') return states.map((state) => state.name);
  // Cities come inside their state's entry, so this level needs no further request. An unknown
  // state gives an empty list, not an error.
  return states.find((state) => state.name === value.state)?.cities ?? [];
}

/**
 * Shown for errors other than PlacesError, whose own message is shown as it stands.
 */
const PLACES_FAILED = 'The places could not be loaded.';

/**
 * Three linked choosers: country, then a state of that country, then a city of that state. A new
 * country clears the state and the city; a new state clears the city.
 */
export function PlacePicker({ value, onChanged, countryHint }: PlacePickerProps) {
  // The level whose list is open, or null. A single value for all three choosers means that two
  // lists can't be open together.
  const [open, setOpen] = useState<Level | null>(null);
  const listId = useId();

  // Picking the name already held at the country or state level changes nothing, so it doesn't
  // wipe the levels below. With India, Goa, Panaji, picking Goa again keeps Panaji, while picking
  // Kerala gives India, Kerala and an empty city.
  const choose = (level: Level, name: string) => {
    setOpen(null);
    if (level === 'country') {
      if (name !== value.country) onChanged({ country: name, state: '', city: '' });
    } else if (level === 'state') {
      if (name !== value.state) onChanged({ ...value, state: name, city: '' });
    } else onChanged({ ...value, city: name });
  };

  // An empty name counts as not chosen: the hint is drawn in its place, and the chooser below
  // stays disabled until this level has a name.
  const chooser = (level: Level, hint: string, enabled: boolean) => (
    <Pressable
      accessibilityRole="combobox"
      accessibilityLabel={levelTitles[level]}
      accessibilityValue={{ text: value[level] }}
      aria-disabled={!enabled}
      aria-expanded={open === level}
      // The browser pairs the chooser with the list it opens (React Native has no such prop).
      {...{ 'aria-controls': `${listId}-${level}` }}
      disabled={!enabled}
      onPress={() => setOpen(level)}
      style={[fieldStyles.box, styles.chooser, !enabled && styles.disabled]}
    >
      <Text numberOfLines={1} style={[styles.text, value[level] === '' && styles.hint]}>
        {value[level] === '' ? hint : value[level]}
      </Text>
      <Text style={styles.arrow}>▾</Text>
    </Pressable>
  );

  return (
    <View style={styles.column}>
      {chooser('country', countryHint, true)}
      {chooser('state', 'Select State', value.country !== '')}
      {chooser('city', 'Select City', value.state !== '')}
      {open !== null && (
        <PlaceList
          listId={`${listId}-${open}`}
          level={open}
          value={value}
          onClose={() => setOpen(null)}
          onPick={(name) => choose(open, name)}
        />
      )}
    </View>
  );
}

/**
 * Mounted only while a level is open, so each opening starts with an empty search and a new load.
 */
function PlaceList({
  listId,
  level,
  value,
  onClose,
  onPick,
}: {
  listId: string;
  level: Level;
  value: PlaceNames;
  onClose: () => void;
  onPick: (name: string) => void;
}) {
  // Null means still loading, while an empty array means loaded with nothing to offer; the two are
  // drawn differently.
  const [names, setNames] = useState<string[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Its number isn't shown anywhere. Raising it is what makes the effect below run again with the
  // same level and value.
  const [attempt, setAttempt] = useState(0);
  const [query, setQuery] = useState('');
  const searchRing = useFocusRing();

  // `value` is compared by identity, so a parent that passes a new object on each render while the
  // list is open starts a new load each time.
  useEffect(() => {
    let current = true;
    namesAt(level, value).then(
      (loaded) => current && setNames(loaded),
      (error: unknown) =>
        current && setFailure(error instanceof PlacesError ? error.message : PLACES_FAILED),
    );
    // A load can't be stopped, so its result is ignored once the list has closed or a newer load
    // has begun. Without this a slow older answer could overwrite the newer one.
    return () => {
      current = false;
    };
  }, [level, value, attempt]);

  // The failure has to be cleared as well as the names, because it is drawn in preference to them
  // and would hide the new attempt.
  const retry = () => {
    setFailure(null);
    setNames(null);
    setAttempt((count) => count + 1);
  };

  // Spaces around the search text and its case don't count, so " GO " finds "Goa". An empty search
  // matches every name, and a match may lie anywhere in the name.
  const needle = query.trim().toLowerCase();
  const shown = (names ?? []).filter((name) => name.toLowerCase().includes(needle));
  const title = levelTitles[level];

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <TextInput
            accessibilityLabel={`Search ${title.toLowerCase()}`}
            placeholder={`Search ${title.toLowerCase()}`}
            placeholderTextColor={theme.textColor6}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            onFocus={searchRing.onFocus}
            onBlur={searchRing.onBlur}
            style={[fieldStyles.input, styles.search, searchRing.focused && fieldStyles.boxFocused]}
          />
          {failure !== null ? (
            <View style={styles.failure}>
              <Text accessibilityRole="alert" style={styles.note}>
                {failure}
              </Text>
              <CustomButton label="Retry" onTap={retry} />
            </View>
          ) : names === null ? (
            <Text accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.note}>
              Loading...
            </Text>
          ) : (
            <FlatList
              nativeID={listId}
              accessibilityRole="menu"
              accessibilityLabel={title}
              data={shown}
              keyExtractor={(name) => name}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={20}
              ListEmptyComponent={<Text style={styles.note}>Nothing to choose here.</Text>}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  onPress={() => onPick(item)}
                  style={styles.entry}
                >
                  <Text style={styles.text}>{item}</Text>
                </Pressable>
              )}
            />
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  chooser: { paddingVertical: 12, justifyContent: 'space-between' },
  disabled: { opacity: 0.5 },
  text: { flex: 1, color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 14 },
  hint: { color: theme.textColor6 },
  arrow: { color: theme.iconColor1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    backgroundColor: theme.baseColor,
    borderRadius: 12,
    padding: 12,
    maxHeight: '80%',
    minHeight: 200,
  },
  search: {
    flex: 0,
    backgroundColor: withOpacity('#FFFFFF', 0.1),
    borderRadius: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  entry: { paddingVertical: 12, paddingHorizontal: 8 },
  note: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 14, padding: 12 },
  failure: { gap: 8, paddingBottom: 8 },
  close: { paddingVertical: 12 },
  closeText: { color: theme.textColor3, fontFamily: fonts.medium, textAlign: 'center' },
});
