// The page's background in each theme (--bg of ui/styles.css): the installed window's title bar
// and the splash screen take it, so the window matches the app inside it.
export const appColors = {
  light: '#f3f5f9',
  night: '#0e121a',
} as const;
