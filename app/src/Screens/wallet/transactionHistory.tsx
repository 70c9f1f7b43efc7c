/*
 * Lists the user's transactions with filter chips, pull-to-refresh and a line about stored data.
 * The transactions holder is the shared state: opening the screen, pulling down or retrying asks
 * `callApis` for a reload, and a chip calls `filterData` on the holder. The screen reads the list,
 * the loading flag and the chosen filter back through `useHolder`, keeping no copy of its own.
 * Formatting and kind rules come from `walletRules`.
 */
import { useEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { callApis } from '../../Apis/callApis';
import { commonFunctions } from '../../widgets/commonFunctions';
import { CustomHeader } from '../../custom/CustomHeader';
import { CustomHeading } from '../../custom/CustomHeading';
import { customRefreshIndicator } from '../../custom/customRefreshIndicator';
import type { transactionsData } from '../../Models/transactionsModel';
import { useHolder } from '../../provider/holder';
import { useHolders } from '../../provider/holders';
import { useLoadFailure, useStoredSince } from '../../provider/loadFailures';
import { OfflineLine } from '../../widgets/offlineLine';
import { assetSource } from '../../themes/assetSource';
import { fonts } from '../../themes/fonts';
import { theme, withOpacity } from '../../themes/theme';
import { FilterChips } from '../../widgets/filterChips';
import {
  isMoneyIn,
  transactionAmountText,
  transactionDateText,
  transactionFilters,
  withdrawalStateText,
} from './walletRules';

/**
 * Same order as `transactionFilters`, because the chips report a position that is looked up in
 * that array.
 */
const filterLabels = transactionFilters.map((filter) => filter.label);

/**
 * One transaction: its kind icon, title (with how far it is, for a withdrawal) and amount, and below
 * them its id and date.
 */
export function transationTile(
  amount: string,
  createdAt: string,
  icon: string,
  moneyIn: boolean,
  title: string,
  transactionId: string,
  stateText = '',
) {
  // Comes back "" for a text that is not a date-time. The spoken label drops empty parts, so a
  // deposit without a state reads as title, amount, id and date with no stray commas.
  const date = transactionDateText(createdAt);
  return (
    <View
      accessible
      accessibilityLabel={[title, stateText, amount, transactionId, date]
        .filter((part) => part !== '')
        .join(', ')}
      style={styles.tile}
    >
      <Image source={assetSource(icon)} resizeMode="contain" style={styles.icon} />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
            {stateText !== '' && <Text style={styles.state}>{`  ${stateText}`}</Text>}
          </Text>
          <Text style={[styles.amount, { color: moneyIn ? theme.textColor3 : theme.textColor7 }]}>
            {amount}
          </Text>
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.muted}>
            {transactionId}
          </Text>
          <Text style={styles.muted}>{date}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Defined outside the component so the list gets the same function on each render. It calls
 * `transationTile` as a plain function rather than as a component, so that function must not use
 * hooks.
 */
const renderTransaction = ({ item }: { item: transactionsData }) =>
  transationTile(
    transactionAmountText(item.amount),
    item.createdAt,
    commonFunctions.transactionIcon(item.type),
    isMoneyIn(item.type),
    item.title,
    item.transactionId,
    withdrawalStateText(item.type, item.state),
  );

/** The pull-down ends at once; the list changes when the transactions arrive. */
const reloadTransactions = (): Promise<void> => {
  callApis.getMyTransactions1();
  return Promise.resolve();
};

/** Every movement of the user's money, filtered by kind. */
export function TransactionHistory() {
  // Each `useHolder` call below picks one value out of this same holder.
  const holder = useHolders().transactions;
  const loading = useHolder(holder, (current) => current.loading);
  const failure = useLoadFailure('transactions');
  const storedSince = useStoredSince('transactions');
  const transactions = useHolder(holder, (current) => current.transactions);
  const selectedFilter = useHolder(holder, (current) => current.selectedFilter);

  // The empty dependency list makes this one request per opening; later ones come from the
  // pull-down or the retry.
  useEffect(() => {
    callApis.getMyTransactions1();
  }, []);

  // Loading is tested first, so an empty list is not reported as "No transactions found!" while a
  // load is under way. The failure goes to the loading view together with a retry. In the list,
  // the index is part of the key, so two rows sharing the id T1 at positions 0 and 1 still get
  // distinct keys, "T1-0" and "T1-1".
  const body = loading ? (
    commonFunctions.commonLoading({
      skeleton: 'rows',
      failure,
      onRetry: callApis.getMyTransactions1,
    })
  ) : transactions.length === 0 ? (
    commonFunctions.noDataFound('No transactions found!')
  ) : (
    <FlatList
      data={transactions}
      keyExtractor={(transaction, index) => `${transaction.transactionId}-${index}`}
      renderItem={renderTransaction}
      contentContainerStyle={styles.list}
    />
  );

  // The holder stores a kind code while the chips work with positions, so both directions are
  // translated: code 0 is found at position 0, "All", and tapping position 0 sends code 0 back. A
  // position without an entry also falls back to 0. The heading counts the same array the list
  // draws.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Transaction History" />
      <OfflineLine updatedAt={storedSince} />
      <FilterChips
        labels={filterLabels}
        selected={transactionFilters.findIndex((filter) => filter.type === selectedFilter)}
        onSelect={(index) => holder.filterData(transactionFilters[index]?.type ?? 0)}
      />
      <View style={styles.heading}>
        <CustomHeading text={`All Transactions (${transactions.length})`} />
      </View>
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(body, reloadTransactions)}
      </View>
    </View>
  );
}

/**
 * In a tile, `title` takes the spare width and `amount` does not shrink, so a long title is cut on
 * its single line instead of squeezing the amount.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  heading: { paddingHorizontal: 12, paddingBottom: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 20, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(theme.tileColor6, 0.15),
  },
  icon: { height: 35, width: 35 },
  lines: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
  state: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12 },
  amount: { fontFamily: fonts.bold, fontSize: 14 },
  muted: { flexShrink: 1, color: theme.textColor6, fontFamily: fonts.regular, fontSize: 11 },
});
