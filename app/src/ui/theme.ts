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
  facebookBlue: '#1877F2',
} as const;
