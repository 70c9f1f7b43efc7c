/** The community's public pages, shown on the support screen. */
export const socialLinks = {
  facebook: 'https://www.facebook.com/zorvane',
  instagram: 'https://www.instagram.com/zorvane',
  telegram: 'https://t.me/zorvane',
  x: 'https://x.com/zorvane',
  linkedin: 'https://www.linkedin.com/company/zorvane',
  youtube: 'https://www.youtube.com/@zorvane',
} as const;
