// The app's theme: the font and the colours the screens and dialogs share.
import type { TextStyle } from 'react-native';

export const FONT_FAMILY = 'Pretendard';

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  dark: '#333333',
  text444: '#444444',
  grey: '#767676',
  /** the grey for text on the light grey fill, where #767676 reads too faintly */
  greyOnFill: '#666666',
  disabled: '#C2C2C2',
  fieldFill: '#F7F7F7',
  red: '#E53935',
  blue: '#1E88E5',
  /** the brand's orange (#FF6B3D) darkened until it reads on white */
  brand: '#C2410C',
} as const;

type Weight = NonNullable<TextStyle['fontWeight']>;

/** A text style in the app font; `size` is already scaled. */
export function textStyle(
  size: number,
  weight: Weight = '400',
  color: string = colors.black,
): TextStyle {
  return { fontFamily: FONT_FAMILY, fontSize: size, fontWeight: weight, color };
}

/** The snack bar: dark, square, no elevation, white 12-unit text of weight 600. */
export const snackBarTheme = {
  backgroundColor: colors.dark,
  borderRadius: 0,
  elevation: 0,
  fontSize: 12,
  fontWeight: '600' as Weight,
  color: colors.white,
  letterSpacing: -0.3,
};
