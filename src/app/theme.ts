/** The application's theme: the standard blue swatch, the "LuckiestGuy" font, light only. */
export interface AppTheme {
  /** The primary swatch's main shade (ARGB FF2196F3). */
  readonly primaryColor: string;
  /** The font family of all text unless a screen names another. */
  readonly fontFamily: string;
  readonly brightness: 'light';
}

export const appTheme: AppTheme = Object.freeze({
  primaryColor: '#2196F3',
  fontFamily: 'LuckiestGuy',
  brightness: 'light',
});

/** The application's green (ARGB FF0F9635): the bars and the filled buttons. */
export const appGreen = '#0F9635';
