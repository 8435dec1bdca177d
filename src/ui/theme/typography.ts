import type { TextStyle } from 'react-native';
import { colors } from './colors';

/** The app-bar title family; body text keeps the platform's default font. */
export const OUTFIT_BOLD = 'Outfit_700Bold';

export const appBarTitle: TextStyle = {
  fontFamily: OUTFIT_BOLD,
  fontSize: 20,
  fontWeight: '700',
  color: colors.black,
};
