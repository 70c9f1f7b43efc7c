import type { Answer } from '@zorvane/shared';
import { transactionsData } from '../Models/transactionsModel';
import { UserDataHolder } from './holder';
import { readEach, responseOf } from './readAnswer';

/** The signed-in user's wallet transactions, with the shown (filtered) list. */
export class TransactionProvider extends UserDataHolder {
  private static shared: TransactionProvider | undefined;
  static get _instance(): TransactionProvider {
    return (TransactionProvider.shared ??= new TransactionProvider());
  }
  private constructor() {
    super();
  }

  /** Every transaction of the last load, in answer order. */
  allTransactions: readonly transactionsData[] = [];
  /** The shown list: `allTransactions` itself or a filtered copy. */
  transactions: readonly transactionsData[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;
  /** The kind code last chosen; 0 shows every transaction. */
  selectedFilter = 0;

  /** Fills the holder from a "getTransaction" answer and shows every transaction; one that cannot be read changes nothing. */
  initData(answer: Answer): void {
    this.allTransactions = readEach(
      responseOf(answer),
      'the transactions',
      transactionsData.fromJson,
    );
    this.selectedFilter = 0;
    this.transactions = this.allTransactions;
    this.loading = false;
    this.notify();
  }

  /** 0 shows every transaction; any other number those of that kind code. */
  filterData(number: number): void {
    this.transactions =
      number === 0
        ? this.allTransactions
        : this.allTransactions.filter((transaction) => transaction.type === number);
    this.selectedFilter = number;
    this.notify();
  }

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.allTransactions = [];
    this.transactions = [];
    this.loading = true;
    this.notify();
  }
}
