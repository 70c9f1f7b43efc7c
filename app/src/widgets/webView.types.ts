export interface InAppWebViewProps {
  /** The page to show; anything but an http(s) address is not loaded. */
  url: string;
  /** Links to addresses that start with one of these are not followed. */
  refusedPrefixes?: readonly string[];
  /** Runs each time a page has finished loading. */
  onLoaded?: () => void;
  /** Runs when the page could not be loaded (no connection, or an error answer). */
  onFailed?: () => void;
  /** Names the page for screen readers. */
  accessibilityLabel: string;
}

export const NOT_A_WEB_ADDRESS_TEXT = 'This page cannot be shown.';
