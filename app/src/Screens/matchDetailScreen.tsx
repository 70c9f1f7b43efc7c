/*
 * Loads one match by the id in the route and draws it. useScreenLoad takes the request and
 * readMatchDetails as its reader; the resulting details feed the body, and while they are missing
 * the screen shows just its header with a loading or failure view. The status, the cancelled flag
 * and canJoin decide whether the join button, the room and the button beside the description
 * appear. The chosen tab is kept as a number that ties the tab chips to their content. Retry and
 * pull-down share one reload.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { getMatchById } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { CustomTable, CustomTableData, CustomTableHeader } from '../custom/CustomTable';
import { customCircularButton } from '../custom/customCircularButton';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { MatchStatus, type MatchDetailsModel } from '../Models/MatchDetailModel';
import { useRootNavigation, type MatchStackParamList } from '../routing/routes';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { canJoin } from '../widgets/matchTile';
import { SlotsProgressBar } from '../widgets/slotsProgressBar';
import { TimerWidget } from '../widgets/timerWidget';
import { WalletWidget } from '../widgets/walletWidget';
import { readMatchDetails, type MatchDetails } from './matchDetailsAnswer';
import { BackgroundImage } from '../widgets/backgroundImage';
import { useScreenLoad } from '../widgets/useScreenLoad';
import { OfflineLine } from '../widgets/offlineLine';
import { MIN_TAP } from '../common/layout';
import { siteAddress } from '../Config/siteAddress';
import { addresses } from '../routing/addresses';
import { shareText } from '../platform/share';

/** What "Share" hands on: the match's title and its web address, which opens it in the app. */
export const matchShareText = (match: Pick<MatchDetailsModel, 'id' | 'title'>): string =>
  `${match.title}\n${siteAddress(addresses.match(match.id).slice(1))}`;

/**
 * Accepts undefined because the header is drawn before the match has loaded; until then there is
 * no title or id to share, so nothing is rendered. `void` drops the promise, as the press has
 * nothing to do afterwards.
 */
function ShareButton({ match }: { match: MatchDetailsModel | undefined }) {
  if (match === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share match"
      onPress={() => void shareText(matchShareText(match))}
      style={styles.share}
    >
      <Image
        source={assetSource(assets.shareApp)}
        tintColor={theme.iconColor1}
        resizeMode="contain"
        style={styles.shareIcon}
      />
    </Pressable>
  );
}

/**
 * The order is a contract: an entry's position is the number kept as the chosen tab, and
 * TabContent compares that number with 0 and 1 and treats the rest as the leader board. Moving or
 * inserting an entry means changing TabContent too.
 */
const tabs = [
  { label: 'Rules', icon: assets.script },
  { label: 'Prize Pool', icon: assets.prize_pool_icon },
  { label: 'Leader Board', icon: assets.rank },
] as const;

/** The state chip of the summary card: cancellation first, then the status. */
function StateChip({ match }: { match: MatchDetailsModel }) {
  // Stays null for a status outside the three known ones, which leaves an empty chip between prize
  // and entry fee. A cancelled match never reaches the status tests, so one with status 1 reads
  // "Cancelled" without the live dot.
  let content = null;
  if (match.isCancelled) content = <Text style={styles.chipText}>Cancelled</Text>;
  else if (match.status === MatchStatus.completed)
    content = <Text style={styles.chipText}>Completed</Text>;
  else if (match.status === MatchStatus.live)
    content = (
      <>
        <View style={styles.liveDot} />
        <Text style={styles.chipText}>LIVE</Text>
      </>
    );
  else if (match.status === MatchStatus.upcoming)
    content = <TimerWidget startTime={match.startTime} />;
  return <View style={styles.stateChip}>{content}</View>;
}

function PrizeType({ match }: { match: MatchDetailsModel }) {
  // Both flags can be set at once, and guaranteed is asked first, so such a match is named
  // "Guaranteed" alone. With neither flag, the result is an empty text without an icon.
  const kind = match.isGuaranted
    ? { icon: assets.guaranted, text: 'Guaranteed' }
    : match.isFlexible
      ? { icon: assets.flexible, text: 'Flexible' }
      : null;
  if (kind === null) return <Text style={styles.small} />;
  return (
    <View style={styles.row}>
      <Image source={assetSource(kind.icon)} resizeMode="contain" style={styles.typeIcon} />
      <Text style={styles.small}>{kind.text}</Text>
    </View>
  );
}

/** What the pool promises: the whole of it, or what the entry fees cover. */
const poolNote = (match: MatchDetailsModel): string =>
  match.isGuaranted
    ? 'Guaranteed: this pool is paid in full, however many teams join.'
    : 'Paid from the entry fees: if they fall short of the pool, every prize is scaled down alike.';

/**
 * Three of these share one row of the screen, so a long map or squad text is cut to a single line
 * instead of wrapping.
 */
function Info({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.row}>
      <Image
        source={assetSource(icon)}
        tintColor={theme.iconColor1}
        resizeMode="contain"
        style={styles.infoIcon}
      />
      <Text numberOfLines={1} style={styles.small}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Holds no state: the screen says which chip is selected, and a tap only reports back through
 * onTap. The role, the label and aria-selected expose the choice to screen readers, and the tests
 * find and check the tabs through them, so they must stay in step with the colours.
 */
function TabChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onTap}
      style={[
        styles.tab,
        { backgroundColor: selected ? theme.buttonColor3 : withOpacity(theme.tileColor6, 0.2) },
      ]}
    >
      <Image
        source={assetSource(icon)}
        tintColor={selected ? theme.iconColor2 : theme.iconColor1}
        resizeMode="contain"
        style={styles.tabIcon}
      />
      <Text style={[styles.tabText, { color: selected ? theme.textColor2 : theme.textColor1 }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function TabContent({ tab, details }: { tab: number; details: MatchDetails }) {
  if (tab === 0) return <Text style={styles.rules}>{details.rules}</Text>;
  // A rank is printed as it came, so a row for places "2-3" becomes the single line "# 2-3" with
  // "Rs. 100". The note below depends on the match's guarantee, not on the rows.
  if (tab === 1)
    return (
      <View>
        <CustomTable
          header={<CustomTableHeader cells={['Rank', 'Prize']} />}
          rows={details.prizePool.map((row, i) => (
            <CustomTableData key={i} cells={[`# ${row.rank}`, `Rs. ${row.amount}`]} />
          ))}
        />
        <Text style={styles.poolNote}>{poolNote(details.match)}</Text>
      </View>
    );
  // Reached by tab 2. An empty leader board, as before any result, still draws the column titles.
  // Rows are keyed by position because ranks and team names are not known to be unique here.
  return (
    <CustomTable
      header={<CustomTableHeader cells={['Rank', 'Team', 'Prize']} />}
      rows={details.leaderboard.map((row, i) => (
        <CustomTableData
          key={i}
          cells={[`# ${row.rank}`, row.teamName, `Rs. ${row.prizeAmount}`]}
        />
      ))}
    />
  );
}

/** One match in full: summary, room, description, rules, prize pool and leader board. */
export function MatchDetailScreen() {
  const { matchId } = useRoute<RouteProp<MatchStackParamList, 'MatchDetailScreen'>>().params;
  const navigation = useRootNavigation();
  // Kept in the screen rather than in the tab row, so a reload that brings new details leaves the
  // chosen tab alone. This and the other hooks must stay above the early return below, because
  // React needs the same hooks in the same order on each render.
  const [tab, setTab] = useState(0);
  const {
    value: details,
    failure,
    updatedAt,
    reload: getMatchData,
  } = useScreenLoad({
    key: matchId,
    // Uses the same matchId as `key`; the two must name the same match, or the load would be filed
    // under one id and fetched for another.
    request: () => getMatchById(matchId),
    read: readMatchDetails,
    reloadOn: ['matches'],
  });

  // Built once for both returns, so back and wallet are there during loading and after a failure
  // too. ShareButton gets undefined until the details arrive.
  const header = (
    <View style={styles.header}>
      <View style={styles.back}>
        <CustomHeader title="" />
      </View>
      <ShareButton match={details?.match} />
      <WalletWidget />
    </View>
  );

  // Covers both the first load and its failure, since `failure` is read nowhere else in this
  // component. The view is wrapped for pull-down as well, so the user can reload by pulling or by
  // "Retry". Past this point `details` is known to be defined, which the code below relies on.
  if (details === undefined) {
    return (
      <View style={styles.screen}>
        {header}
        {customRefreshIndicator.customRefreshIndicator(
          commonFunctions.commonLoading({ failure, onRetry: () => void getMatchData() }),
          getMatchData,
        )}
      </View>
    );
  }

  const { match } = details;
  // True for live (1) and completed (2), false for upcoming (0). It opens the room id and
  // password, and it ignores cancellation: a match cancelled while live keeps showing its room.
  const started = match.status > 0;
  // The stream is looked at when the button is pressed, so a live match without one still has its
  // button and answers with a toast.
  const watchLive = () => {
    if (match.streamUrl === '') commonFunctions.showToast('Match not streaming!');
    else void commonFunctions.externalAppUrlLauncher(match.streamUrl);
  };
  // Chosen by status alone, so at most one button stands beside the description: the stream while
  // live, the screenshots once completed. An upcoming match gives null, and the heading stands by
  // itself.
  const descriptionAction =
    match.status === MatchStatus.live
      ? { label: 'Watch Live', icon: assets.watch_live_icon, onTap: watchLive }
      : match.status === MatchStatus.completed
        ? {
            label: 'Result',
            icon: assets.result_icon,
            // Spreading makes a fresh, ordinary array for the route params, because `resultImages`
            // is a readonly list owned by the details.
            onTap: () =>
              navigation.navigate('ResultScreen', {
                images: [...details.resultImages],
                matchId: details.match.id,
              }),
          }
        : null;

  // Bounces even when the content is shorter than the screen, so that a pull-down remains possible
  // on iOS. "Join Now" follows canJoin, the rule imported from the match tile, and passes the
  // whole match to the team picker. The joined line has its own condition and can therefore appear
  // without the button. Room id and password are selectable so that they can be copied into the
  // game. The tab row is a horizontal scroll view of its own, so the chips can be wider than the
  // screen.
  const body = (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
      <BackgroundImage
        source={assetSource(assets.matchDetailBg)}
        resizeMode="cover"
        imageStyle={styles.cardImage}
        style={styles.card}
      >
        <Text accessibilityRole="header" numberOfLines={2} style={styles.matchTitle}>
          {match.title}
        </Text>
        <View style={styles.spread}>
          <Text style={styles.small}>Prize</Text>
          <Text style={styles.small}>Entry</Text>
        </View>
        <View style={styles.spread}>
          <Text numberOfLines={1} style={[styles.amount, styles.shrink]}>
            Rs.{match.totalPrize}
          </Text>
          <StateChip match={match} />
          <Text style={styles.amount}>Rs.{match.entryFee}</Text>
        </View>
        <View style={styles.spread}>
          <Text style={styles.small}>
            Spots {match.filledSlot} / {match.totalSlots}
          </Text>
          <PrizeType match={match} />
        </View>
        <SlotsProgressBar filled={match.filledSlot} total={match.totalSlots} rounded />
      </BackgroundImage>

      <View style={[styles.strip, styles.spread]}>
        <Info icon={assets.map} text={match.mapTitle} />
        <Info icon={assets.squad} text={match.squadText} />
        <Info icon={assets.view} text={`${match.mode} view`} />
      </View>

      {canJoin(match) && (
        <CustomButton label="Join Now" onTap={() => navigation.push('SelectTeam', { match })} />
      )}
      {details.joinedTeam !== undefined && (
        <Text style={styles.joined}>{`You joined with ${details.joinedTeam}`}</Text>
      )}

      {started && (
        <View style={[styles.strip, styles.spread]}>
          <View style={styles.room}>
            <Text style={styles.small}>Room Id</Text>
            <Text selectable style={styles.roomValue}>
              {match.roomId}
            </Text>
          </View>
          <View style={styles.room}>
            <Text style={styles.small}>Password</Text>
            <Text selectable style={styles.roomValue}>
              {match.password}
            </Text>
          </View>
        </View>
      )}

      <View style={styles.spread}>
        <CustomHeading text="Description" />
        {descriptionAction !== null &&
          customCircularButton.CustomCircularButton(
            withOpacity(theme.buttonColor6, 0.2),
            descriptionAction.onTap,
            descriptionAction.label,
            13,
            {
              icon: descriptionAction.icon,
              iconColor: theme.secoundryColor,
              textColor: theme.textColor1,
            },
          )}
      </View>
      <Text style={styles.description}>{match.description}</Text>

      <ScrollView
        horizontal
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
      >
        {tabs.map((item, number) => (
          <TabChip
            key={item.label}
            label={item.label}
            icon={item.icon}
            selected={number === tab}
            onTap={() => setTab(number)}
          />
        ))}
      </ScrollView>
      <TabContent tab={tab} details={details} />
    </ScrollView>
  );

  // The header sits outside the refresh wrapper and so stays in place while the body scrolls or is
  // pulled. `updatedAt` is passed only here, as without details there is nothing whose age could
  // matter.
  return (
    <View style={styles.screen}>
      {header}
      <OfflineLine updatedAt={updatedAt} />
      {customRefreshIndicator.customRefreshIndicator(body, getMatchData)}
    </View>
  );
}

/**
 * The share button and the tabs take their minimum size from MIN_TAP, because their icons, 20 and
 * 15 high, would make small targets by themselves. `shrink` is added to the prize so that a long
 * amount gives way to the chip and the entry fee. The live dot's radius is half its side, 3 of 6,
 * which makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center' },
  back: { flex: 1 },
  share: { minHeight: MIN_TAP, minWidth: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  shareIcon: { height: 20, width: 20 },
  content: { paddingHorizontal: 12, paddingBottom: 30, gap: 12 },
  card: { padding: 14, gap: 8, borderRadius: 10, overflow: 'hidden' },
  cardImage: { borderRadius: 10 },
  matchTitle: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 16 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  small: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 12 },
  amount: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 20 },
  stateChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 24,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withOpacity('#000000', 0.4),
  },
  chipText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 12 },
  liveDot: { height: 6, width: 6, borderRadius: 3, backgroundColor: theme.errorColor },
  typeIcon: { height: 13, width: 13 },
  strip: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
  },
  infoIcon: { height: 14, width: 14 },
  room: { flex: 1, gap: 2 },
  roomValue: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 15 },
  description: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13, lineHeight: 20 },
  tabs: { paddingVertical: 4 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 15,
    paddingVertical: 6,
    minHeight: MIN_TAP,
    marginHorizontal: 5,
  },
  tabIcon: { height: 15, width: 15 },
  tabText: { fontFamily: fonts.regular, fontSize: 13 },
  joined: {
    color: theme.secoundryColor,
    fontFamily: fonts.medium,
    fontSize: 13,
    textAlign: 'center',
  },
  rules: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13, lineHeight: 20 },
  poolNote: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12, marginTop: 8 },
});
