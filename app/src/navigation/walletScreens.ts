import { CashScreen } from '../Screens/wallet/cashScreen';
import { KYCScreen } from '../Screens/wallet/kycScreen';
import { TransactionHistory } from '../Screens/wallet/transactionHistory';
import { WalletScreen } from '../Screens/wallet/walletScreen';
import type { WalletStackParamList } from '../routing/routes';
import type { StackScreen } from './stackScreen';

/** The wallet screens. */
export const walletScreens: readonly StackScreen<keyof WalletStackParamList>[] = [
  { name: 'WalletScreen', component: WalletScreen },
  { name: 'CashScreen', component: CashScreen },
  { name: 'KYCScreen', component: KYCScreen },
  { name: 'TransactionHistory', component: TransactionHistory },
];
