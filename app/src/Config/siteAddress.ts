import { Platform } from 'react-native';
import { ConfigData } from './configData';

/**
 * The address of a page of the app's site (a policy or help page). On the web it is on the origin
 * the app was opened at, which serves the same pages and which the pages' frame rules allow
 * (`frame-ancestors 'self'`), whatever public address the settings name; on phones it is the
 * settings' base address with the path appended as it is.
 */
export function siteAddress(path: string): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/${path.replace(/^\/+/, '')}`;
  }
  return ConfigData._instance.baseUrl + path;
}
