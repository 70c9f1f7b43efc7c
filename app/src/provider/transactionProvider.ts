import { Holder } from './holder';

/** The signed-in user's wallet transactions, with the shown (filtered) list. */
export class TransactionProvider extends Holder {
  private static shared: TransactionProvider | undefined;
  static get _instance(): TransactionProvider {
    return (TransactionProvider.shared ??= new TransactionProvider());
  }
  private constructor() {
    super();
  }

  allTransactions: readonly unknown[] = [];
  transactions: readonly unknown[] = [];
  selectedFilter = 0;
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.allTransactions = [];
    this.transactions = [];
    this.loading = true;
    this.notify();
  }
}
