export type ColorScheme = 'light' | 'dark';

/** The system's light or dark preference. */
export interface SystemAppearance {
  colorScheme(): ColorScheme;
  /** Calls back whenever the system switches; returns the unsubscribe. */
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
}
