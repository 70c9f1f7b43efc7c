import type { Settings } from '../config/settings.js';
import { pagePaths } from './pagePaths.js';
import { socialLinks } from './socialLinks.js';

/**
 * The fields of the remote settings document, all texts, in the order the app reads them.
 * The payment fields are kept for the app's reader; no payment key ever lives here.
 */
export function settingsDocument(settings: Settings): Record<string, string> {
  return {
    base_url: settings.publicUrl,
    image_route: 'images/',
    api_route: 'api/',
    app_url: settings.appUrl,
    privacy_policy: pagePaths.privacyPolicy,
    term_condition: pagePaths.terms,
    about_us: pagePaths.aboutUs,
    help: pagePaths.help,
    refund_policy: pagePaths.refundPolicy,
    how_to_play: pagePaths.howToPlay,
    email_id: settings.supportEmail,
    website: settings.websiteUrl,
    fb_url: socialLinks.facebook,
    insta_url: socialLinks.instagram,
    telegram_url: socialLinks.telegram,
    twitter_url: socialLinks.x,
    linkedin_url: socialLinks.linkedin,
    payment_id: '',
    payment_key: '',
    payment_index: '',
    minimum_age: String(settings.accounts.minimumAge),
  };
}
