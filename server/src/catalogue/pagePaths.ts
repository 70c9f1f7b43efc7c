/** Paths of the information pages, relative to the public address. */
export const pagePaths = {
  privacyPolicy: 'pages/privacy-policy',
  terms: 'pages/terms-and-conditions',
  aboutUs: 'pages/about-us',
  help: 'pages/help',
  refundPolicy: 'pages/refund-policy',
  howToPlay: 'pages/how-to-play',
} as const;
