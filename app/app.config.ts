import type { ConfigContext, ExpoConfig } from 'expo/config';

// The configuration is read by Node.js, in the build's environment.
declare const process: { env: Record<string, string | undefined> };

/**
 * The build settings of the app's identity, on top of app.json: eas.json gives each build profile
 * its APP_VARIANT, so development and preview builds install beside the store's app under names
 * and identifiers of their own. APP_BUNDLE_ID (and APP_NAME) replace the defaults for a fork.
 */
const setting = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};
const variant = setting('APP_VARIANT', 'production');
const baseId = setting('APP_BUNDLE_ID', 'app.zorvane');
const baseName = setting('APP_NAME', 'Zorvane');
const suffix = variant === 'production' ? '' : `.${variant}`;
const nameSuffix = variant === 'production' ? '' : ` (${variant})`;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: `${baseName}${nameSuffix}`,
  slug: config.slug ?? 'zorvane',
  ios: { ...config.ios, bundleIdentifier: `${baseId}${suffix}` },
  android: { ...config.android, package: `${baseId}${suffix}` },
});
