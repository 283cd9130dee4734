// The app's colours and sizes. Every screen imports them from here: the app is black
// throughout, so that nothing flashes between the launch screen, the home screen, a
// section's title bar and the page loading under it.

export const colors = {
  /** Every screen, the title bar and the web view before its page paints. */
  background: '#000000',
  /** Title-bar text and icons, the back control among them. */
  onBackground: '#ffffff',
  button: '#ffffff',
  buttonLabel: '#000000',
  buttonBorder: '#000000',
  /** The ripple a press draws over a white button. */
  buttonPressed: '#cccccc',
  /** The footer's site host: readable on black, quieter than the buttons. */
  footer: '#8a8a8a',
} as const;

export const sizes = {
  gap: 24,
  largeGap: 48,
  logo: 60,
  buttonMarginHorizontal: 24,
  buttonMarginVertical: 6,
  buttonPaddingVertical: 8,
  buttonRadius: 40,
  buttonBorder: 1,
  buttonLabel: 36,
  footerText: 12,
  /** Very large system font scales would push the labels out of their bars. */
  maxFontScale: 1.3,
} as const;
