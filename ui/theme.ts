/**
 * Shared colours and font names, typed as read-only literals.
 */
export const colors = {
  accent: '#ed3269',
  gradientStart: '#f05f3e',
  gradientEnd: '#eb3564',
  light: '#fafafa',
  lightGrey: '#f7f8fa',
} as const;

export const fonts = {
  body: 'Ubuntu',
  topTabs: 'Papyrus',
} as const;
