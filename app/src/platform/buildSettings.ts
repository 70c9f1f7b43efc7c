import { Platform } from 'react-native';
import { DEFAULT_CHAT_ROOT_ID, DEFAULT_SETTINGS_DOCUMENT_ID } from '@zorvane/shared/src/app';
import { showKit } from './showKit';

/** Android emulators reach the development machine under this address. */
const EMULATOR_HOST_URL = 'http://10.0.2.2:8080';
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** The video site whose pages the in-app web view does not open. */
const DEFAULT_REFUSED_VIDEO_PREFIX = 'https://www.youtube.com/';

const text = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

const positiveInteger = (value: string | undefined, fallback: number): number => {
  const parsed = Number(text(value));
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
};

const DEFAULT_MATCH_TIME_ZONE = 'Asia/Kolkata';

/** An IANA zone this engine knows, else the default. */
const knownZone = (value: string | undefined): string => {
  const zone = text(value);
  if (zone === undefined) return DEFAULT_MATCH_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_MATCH_TIME_ZONE;
  }
};

const defaultStoreUrl = (): string =>
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : EMULATOR_HOST_URL;

/**
 * Values fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` at build time,
 * so each one must be read by its full name.
 */
export const buildSettings = Object.freeze({
  /** Where the document store and the push relay are served. */
  storeUrl: text(process.env.EXPO_PUBLIC_STORE_URL as string | undefined) ?? defaultStoreUrl(),
  /** The id of the one document of "settings" that holds the backend address and links. */
  settingsDocumentId:
    text(process.env.EXPO_PUBLIC_SETTINGS_DOCUMENT_ID as string | undefined) ??
    DEFAULT_SETTINGS_DOCUMENT_ID,
  /** The document of "Chats" under which every conversation's messages live. */
  chatRootId:
    text(process.env.EXPO_PUBLIC_CHAT_ROOT_ID as string | undefined) ?? DEFAULT_CHAT_ROOT_ID,
  /** How long a backend request may take before it is given up. */
  requestTimeoutMs: positiveInteger(
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS as string | undefined,
    DEFAULT_REQUEST_TIMEOUT_MS,
  ),
  /** Addresses starting with this are not opened by the in-app web view. */
  refusedVideoPrefix:
    text(process.env.EXPO_PUBLIC_REFUSED_VIDEO_PREFIX as string | undefined) ??
    DEFAULT_REFUSED_VIDEO_PREFIX,
  /**
   * The zone in which the backend reads match start times (its `MATCH_TIME_ZONE`); match times are
   * shown and picked on its clock.
   */
  matchTimeZone: knownZone(process.env.EXPO_PUBLIC_MATCH_TIME_ZONE as string | undefined),
  showKit,
});
