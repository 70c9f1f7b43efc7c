import { pendingScreen } from '../Screens/pendingScreen';
import type { WalletStackParamList } from './routes';
import type { StackScreen } from './stackScreen';

/** The wallet screens. Routes still showing a stand-in are replaced here by their screens. */
export const walletScreens: readonly StackScreen<keyof WalletStackParamList>[] = [
  { name: 'WalletScreen', component: pendingScreen('Wallet') },
  { name: 'CashScreen', component: pendingScreen('Deposit') },
  { name: 'KYCScreen', component: pendingScreen('Bank Details') },
  { name: 'TransactionHistory', component: pendingScreen('Transaction History') },
];
