/** Material light theme with a blue accent. */
export const theme = {
  primary: '#448AFF',
  primarySwatch: '#2196F3',
  background: '#FFFFFF',
  pageBackground: '#FEF7FF',
  surface: '#FFFFFF',
  onPrimary: '#FFFFFF',
  text: '#1D1B20',
  grey: '#757575',
  lightGrey: '#BDBDBD',
  divider: '#E0E0E0',
  green: '#4CAF50',
  red: '#F44336',
  // Facebook's brand blue that keeps white labels at 4.5:1.
  facebookBlue: '#0866FF',
} as const;

export type Palette = { readonly [K in keyof typeof theme | ExtraColor]: string };

type ExtraColor =
  | 'heading'
  | 'cardMeta'
  | 'placeholder'
  | 'barrier'
  | 'link'
  | 'statusBar'
  | 'tabSelected'
  | 'tabUnselected'
  | 'accent'
  | 'badgeRed';

/** The colours of each scheme; screens read the current one with `useColors`. */
export const palettes: Readonly<Record<'light' | 'dark', Palette>> = {
  light: {
    ...theme,
    heading: '#000000',
    cardMeta: '#424242',
    placeholder: '#EEEEEE',
    barrier: 'rgba(0,0,0,0.54)',
    link: '#1565C0',
    statusBar: 'dark',
    tabSelected: '#1E6FE8',
    tabUnselected: '#616161',
    // A fill behind small white text (the primary blue is too light for it).
    accent: '#1E6FE8',
    // The "Locked" and unread badges: white text at 4.5:1 needs a deeper red than the Material red.
    badgeRed: '#D32F2F',
  },
  // Material's dark surfaces: light text at 4.5:1 or more on every background below.
  dark: {
    primary: '#448AFF',
    primarySwatch: '#90CAF9',
    background: '#121212',
    pageBackground: '#1B1A1F',
    surface: '#242329',
    onPrimary: '#FFFFFF',
    text: '#E6E1E5',
    grey: '#A6A6A6',
    lightGrey: '#5E5E5E',
    divider: '#3C3B40',
    green: '#66BB6A',
    red: '#F44336',
    facebookBlue: '#0866FF',
    heading: '#FFFFFF',
    cardMeta: '#C4C4C4',
    placeholder: '#2C2C2C',
    barrier: 'rgba(0,0,0,0.7)',
    link: '#8AB4F8',
    statusBar: 'light',
    tabSelected: '#8AB4FF',
    tabUnselected: '#B0B0B0',
    accent: '#1E6FE8',
    badgeRed: '#D32F2F',
  },
};
