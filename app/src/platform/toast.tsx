import Toast from 'react-native-toast-message';

/** Shows a short message at the bottom of the screen. */
export function showToast(message: string): void {
  Toast.show({ type: 'info', text1: message, position: 'bottom' });
}

/** The toast layer; mounted once as the last child of the app's root. */
export function ToastHost() {
  return <Toast position="bottom" bottomOffset={60} />;
}
