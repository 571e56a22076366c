/*
 * Builds the shared text styles, the form field decoration and the colour theme, all from the
 * AppColors palette. Importing the module also loads app_theme.css and the Jost weights 300 and
 * 400, the same two weights the base styles use. Sizes are derived from those bases by sized(),
 * and the results are gathered in Styles. Screens that need another colour go through withColor()
 * and leave the shared object untouched.
 */
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';
import '@fontsource/jost/300.css';
import '@fontsource/jost/400.css';
import './app_theme.css';

// "EuclidFlex" is the product's face; where it is not installed the open
// geometric Jost, shipped with the app, stands in for it.
export const FONT_FAMILY = "'EuclidFlex', 'Jost', system-ui, -apple-system, 'Segoe UI', sans-serif";

export type TextStyle = Readonly<CSSProperties>;

/**
 * Unitless, so CSS multiplies it by the font size: 10 gives lines of 13 px, 24 gives 31.2 px.
 */
const LINE_HEIGHT = 1.3;

/**
 * Copies the base, then sets size and line height after the spread so they win over anything the
 * base holds. The copy is frozen because one object is shared by all users of that style.
 */
function sized(base: TextStyle, fontSize: number): TextStyle {
  return Object.freeze({ ...base, fontSize, lineHeight: LINE_HEIGHT });
}

/**
 * The two bases set no fontSize; text styled with them directly takes its size from the
 * surrounding element.
 */
const textStyleLight: TextStyle = Object.freeze({ color: AppColors.white, fontWeight: 300, fontFamily: FONT_FAMILY });
const textStyleRegular: TextStyle = Object.freeze({ color: AppColors.white, fontWeight: 400, fontFamily: FONT_FAMILY });

export interface FieldBorder {
  readonly color: string;
  readonly width: number;
}

export interface TextFormFieldDecoration {
  readonly labelStyle: TextStyle;
  readonly errorColor: string;
  /** Underline borders; their top corners are rounded by `borderRadius`. */
  readonly enabledBorder: FieldBorder;
  readonly focusedBorder: FieldBorder;
  readonly errorBorder: FieldBorder;
  readonly focusedErrorBorder: FieldBorder;
  readonly borderRadius: number;
}

export interface AppTheme {
  readonly brightness: 'light';
  readonly primaryColor: string;
  readonly fontFamily: string;
  readonly highlightColor: string;
  readonly splashColor: string;
  readonly colorScheme: Readonly<
    Record<
      | 'primary'
      | 'onPrimary'
      | 'secondary'
      | 'onSecondary'
      | 'error'
      | 'onError'
      | 'background'
      | 'onBackground'
      | 'surface'
      | 'onSurface'
      | 'primaryVariant'
      | 'secondaryVariant',
      string
    >
  >;
}

/**
 * Object.freeze is shallow, and "as const" binds only at compile time. The border objects inside
 * the decoration are therefore kept constant by their readonly types, not at runtime.
 */
export const Styles = {
  textStyleLight,
  textStyleRegular,
  tinyTextStyleLight: sized(textStyleLight, 10),
  verySmallTextStyleLight: sized(textStyleLight, 12),
  smallTextStyleLight: sized(textStyleLight, 14),
  smallMediumTextStyleLight: sized(textStyleLight, 16),
  mediumTextStyleLight: sized(textStyleLight, 18),
  bigTextStyleLight: sized(textStyleLight, 24),
  verySmallTextStyleRegular: sized(textStyleRegular, 12),
  smallTextStyleRegular: sized(textStyleRegular, 14),
  mediumTextStyleRegular: sized(textStyleRegular, 18),
  bigTextStyleRegular: sized(textStyleRegular, 24),

  textFormFieldDecoration: Object.freeze({
    labelStyle: sized(textStyleLight, 14),
    errorColor: AppColors.fieldError,
    enabledBorder: { color: AppColors.white, width: 1.0 },
    focusedBorder: { color: AppColors.white, width: 1.5 },
    errorBorder: { color: AppColors.fieldError, width: 1.0 },
    focusedErrorBorder: { color: AppColors.fieldError, width: 1.5 },
    borderRadius: 4,
  }) as TextFormFieldDecoration,

  theme: Object.freeze({
    brightness: 'light',
    primaryColor: AppColors.gold,
    fontFamily: FONT_FAMILY,
    highlightColor: AppColors.white10,
    splashColor: AppColors.white10,
    colorScheme: Object.freeze({
      primary: AppColors.white,
      onPrimary: AppColors.white,
      secondary: AppColors.gold,
      onSecondary: AppColors.black,
      error: AppColors.error,
      onError: AppColors.white,
      background: AppColors.gold,
      onBackground: AppColors.black,
      surface: AppColors.white,
      onSurface: AppColors.black,
      primaryVariant: AppColors.primaryVariant,
      secondaryVariant: AppColors.secondaryVariant,
    }),
  }) as AppTheme,
} as const;

/** A style with another colour (the pages tint the shared styles). */
export function withColor(style: TextStyle, color: string): TextStyle {
  // The colour follows the spread so that it replaces the one in the style. The result is a new,
  // unfrozen object on every call, so two calls with equal arguments are not identical by
  // reference.
  return { ...style, color };
}
