/*
 * Loads the host's own matches, narrows them to the chosen state and offers on each the actions
 * its state allows. `useScreenLoad` supplies the list, `useListFilter` the chosen filter, and
 * `matchListBody` draws what is left. Editing, declaring a result and viewing teams leave by
 * navigation with the match as parameter. Cancelling takes a longer path: a dialog worded by
 * `cancelDetail`, a keyed request, and on success `reloadAfter`, which makes this list load again.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { useMoneyIntent } from '../Apis/moneyIntent';
import { reloadAfter } from '../Apis/callApis';
import { cancelMatch, getMyMatch } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { matchListBody } from '../widgets/matchListBody';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import { MatchStatus } from '../Models/MatchDetailModel';
import { matchStateFilters } from '../Models/matchStates';
import { useRootNavigation } from '../routing/routes';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { FilterChips } from '../widgets/filterChips';
import { MatchTile } from '../widgets/matchTile';
import { filterMatches, useListFilter } from './matchFilters';
import { readMatchList } from './matchDetailsAnswer';
import { useScreenLoad } from '../widgets/useScreenLoad';
import { tapTarget } from '../common/layout';

const stateFilterLabels = matchStateFilters.map((chip) => chip.label);

/** Which of the host's actions a match offers, left to right. */
function hostActions(match: Pick<MatchDetailsModel, 'status' | 'isCancelled'>) {
  // A cancelled match offers nothing, whatever its status. Otherwise the numeric order of the
  // statuses decides: upcoming (0) gives edit and cancel, live (1) gives edit and declare, and
  // completed (2) gives none, since 2 is not below `completed`.
  const open = !match.isCancelled;
  return {
    edit: open && match.status < MatchStatus.completed,
    declareResult: open && match.status === MatchStatus.live,
    cancel: open && match.status === MatchStatus.upcoming,
    cancelled: match.isCancelled,
  };
}

/**
 * `tapTarget` is on the `Pressable` rather than the text, so the area that takes the tap is not
 * tied to the size of the small label.
 */
function ControlText({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={tapTarget}
    >
      <Text style={styles.control}>{label}</Text>
    </Pressable>
  );
}

interface HostControlsProps {
  match: MatchDetailsModel;
  onEdit: (match: MatchDetailsModel) => void;
  onDeclare: (match: MatchDetailsModel) => void;
  onCancel: (match: MatchDetailsModel) => void;
}

/**
 * The handlers take the match as an argument, so the same three functions serve every card and are
 * bound to a match only here.
 */
function HostControls({ match, onEdit, onDeclare, onCancel }: HostControlsProps) {
  const actions = hostActions(match);
  return (
    <View style={styles.controls}>
      {actions.edit && <ControlText label="Edit" onTap={() => onEdit(match)} />}
      {actions.declareResult && (
        <ControlText label="Declare Result" onTap={() => onDeclare(match)} />
      )}
      {actions.cancel && (
        // Cancelling is never a slip of the finger away from editing.
        <View style={styles.apart}>
          <ControlText label="Cancel" onTap={() => onCancel(match)} />
        </View>
      )}
      {actions.cancelled && <Text style={styles.control}>Cancelled</Text>}
    </View>
  );
}

/**
 * Keeps a tap on the tile's join box without effect. At module level it is one function for all
 * tiles, so `renderTile` need not list it as a dependency.
 */
const joinNothing = () => undefined;

/** Which match a cancel concerns and what it gives back. */
export function cancelDetail(match: MatchDetailsModel): string {
  // With 3 filled slots and a guaranteed prize, a match named Night Cup reads: "Night Cup": 3
  // entries will be refunded in full, and the held prize returns to you.
  const entries = match.filledSlot;
  const refunds =
    entries === 0
      ? 'No team has joined, so nothing is refunded'
      : `${entries} ${entries === 1 ? 'entry' : 'entries'} will be refunded in full`;
  const guarantee = match.isGuaranted ? ', and the held prize returns to you' : '';
  return `"${match.title}": ${refunds}${guarantee}.`;
}

/** The host's own matches, filtered by state, with the host's actions on each. */
export function MyMatches() {
  const navigation = useRootNavigation();
  // An undefined `matches` means that no result has come yet and is drawn as loading. A refused or
  // unreadable answer yields an empty list instead, which ends the loading state and shows the
  // empty text.
  const {
    value: matches,
    failure,
    reload,
  } = useScreenLoad({
    request: getMyMatch,
    read: readMatchList,
    refused: [],
    unreadable: [],
    reloadOn: ['matches'],
  });
  // The hook is given the list because a newly loaded one sets the filter back to "All"; a refused
  // cancel loads nothing and leaves the filter alone.
  const [filter, setFilter] = useListFilter(matches);

  const intent = useMoneyIntent();
  const cancelMyMatch = useCallback(
    async (matchId: number): Promise<void> => {
      // One intent per match: a cancel resent after a time-out cannot cancel twice.
      const answer = await intent.send({ matchId }, (key) => cancelMatch(matchId, key));
      // Only a strict `true` reloads, while the backend's message is shown for an acceptance and a
      // refusal alike.
      if (answer.status === true) reloadAfter('cancelMatch');
      commonFunctions.showToast(String(answer.message));
    },
    [intent],
  );

  const askToCancel = useCallback(
    (match: MatchDetailsModel) => {
      commonFunctions.customAlertDialog(
        'Sure',
        null,
        (dialog) => {
          // The dialog closes before the request starts, so it does not wait for the network; the
          // outcome arrives as a toast.
          dialog.close();
          void cancelMyMatch(match.id);
        },
        'Sure to cancel this match?',
        'Cancel Match',
        cancelDetail(match),
      );
    },
    [cancelMyMatch],
  );

  // The whole match is passed, not its id, so the opened screen has the values this list was
  // showing.
  const openTeams = useCallback(
    (match: MatchDetailsModel) => navigation.navigate('JoinedDetails', { match }),
    [navigation],
  );
  const edit = useCallback(
    (match: MatchDetailsModel) => navigation.navigate('EditMatch', { match }),
    [navigation],
  );
  const declare = useCallback(
    (match: MatchDetailsModel) => navigation.navigate('DeclairResultScreen', { match }),
    [navigation],
  );
  // Depends on the handlers alone, so choosing a filter does not by itself give the list a new
  // render function.
  const renderTile = useCallback(
    ({ item }: { item: MatchDetailsModel }) => (
      <MatchTile
        match={item}
        showGame
        onTap={openTeams}
        onJoin={joinNothing}
        extraControls={
          <HostControls match={item} onEdit={edit} onDeclare={declare} onCancel={askToCancel} />
        }
      />
    ),
    [openTeams, edit, declare, askToCancel],
  );

  // Before the first result an empty array stands in; the loading flag passed below keeps that
  // from being shown as a list without matches.
  const shown = useMemo(
    () => filterMatches(matches ?? [], filter, matchStateFilters),
    [matches, filter],
  );
  const body = matchListBody(matches === undefined, shown, renderTile, {
    failure,
    // Wrapped so that the retry button gets no promise back, whereas the refresh wrapper receives
    // `reload` itself and can wait for it.
    onRetry: () => void reload(),
  });

  return (
    <View style={styles.screen}>
      <CustomHeader title="My Matches" />
      <View style={styles.create}>
        <CustomButton label="Create Match" onTap={() => navigation.navigate('CreateMatch')} />
      </View>
      <FilterChips labels={stateFilterLabels} selected={filter} onSelect={setFilter} />
      <View style={styles.heading}>
        <CustomHeading text="All Matches" />
      </View>
      <View style={styles.body}>{customRefreshIndicator.customRefreshIndicator(body, reload)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  create: { paddingHorizontal: 12 },
  heading: { paddingHorizontal: 12, paddingBottom: 4 },
  body: { flex: 1 },
  control: { color: theme.secoundryColor, fontFamily: fonts.medium, fontSize: 12 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  apart: { marginLeft: 8 },
});
