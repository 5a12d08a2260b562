import { GRAPHIC_CONTRAST, mix, nearestReadable, TEXT_CONTRAST } from './contrast';

// Norvo's two visual themes. The colour roles and text styles live here once; the CSS custom
// properties that every screen and Ionic component reads are generated from these objects.
import { THEME_MIRROR_KEY } from '../storage/page-value';

/** The colour roles of a theme, as CSS colours. */
export interface VexColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

/** One text style: size in CSS pixels, weight and colour. */
export interface VexTextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
}

/** The twelve text styles of a theme. */
export interface VexTextStyles {
  headlineLarge: VexTextStyle;
  headlineMedium: VexTextStyle;
  headlineSmall: VexTextStyle;
  titleLarge: VexTextStyle;
  titleMedium: VexTextStyle;
  titleSmall: VexTextStyle;
  bodyLarge: VexTextStyle;
  bodyMedium: VexTextStyle;
  bodySmall: VexTextStyle;
  labelLarge: VexTextStyle;
  labelMedium: VexTextStyle;
  labelSmall: VexTextStyle;
}

/** Chip colours and spacing. */
export interface VexChipStyle {
  padding: number;
  disabledColor: string;
  selectedColor: string;
  labelColor: string;
  checkmarkColor: string;
}

/** Bottom sheet shape. */
export interface VexBottomSheetStyle {
  radius: number;
  showDragHandle: boolean;
  fullWidth: boolean;
}

/** Outlined text field decoration. */
export interface VexInputDecoration {
  radius: number;
  borderColor: string;
  errorBorderColor: string;
  labelSize: number;
  labelColor: string;
  errorMaxLines: number;
}

/** Top bar style. */
export interface VexAppBarStyle {
  background: string;
  elevation: number;
  centerTitle: boolean;
  titleSize: number;
  titleWeight: number;
  iconSize: number;
  foreground: string;
}

/** A complete theme. */
export interface VexTheme {
  brightness: 'light' | 'dark';
  fontFamily: string;
  colors: VexColorScheme;
  text: VexTextStyles;
  chip: VexChipStyle;
  bottomSheet: VexBottomSheetStyle;
  inputDecoration: VexInputDecoration;
  appBar: VexAppBarStyle;
}

/** "0xFF6F43C0" style ARGB to a CSS hex colour. */
function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb.toUpperCase()}` : `#${rgb.toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);

/** Roboto first; the device's own sans-serif when it is not installed (no font is downloaded). */
export const VEX_FONT_FAMILY = "Roboto, 'Helvetica Neue', Arial, 'Noto Sans', system-ui, sans-serif";

const lightColors: VexColorScheme = {
  primary: argb(0xff6f43c0),
  onPrimary: WHITE,
  primaryContainer: argb(0xff6f43c0),
  onPrimaryContainer: argb(0xffe9def8),
  secondary: argb(0xff635b70),
  onSecondary: WHITE,
  secondaryContainer: argb(0xff6f43c0),
  onSecondaryContainer: argb(0xffe9def8),
  tertiary: argb(0xff7e525d),
  onTertiary: WHITE,
  tertiaryContainer: argb(0xffffd9e1),
  onTertiaryContainer: argb(0xff31101b),
  error: argb(0xffba1a1a),
  onError: WHITE,
  errorContainer: argb(0xffffdad6),
  onErrorContainer: argb(0xff410002),
  surface: argb(0xfffffbff),
  onSurface: argb(0xff1d1b1e),
  background: argb(0xfffffbff),
  onBackground: argb(0xff1d1b1e),
  surfaceVariant: argb(0xffe7e0eb),
  onSurfaceVariant: argb(0xff49454e),
  outline: argb(0xff7a757f),
  outlineVariant: argb(0xffcbc4cf),
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: argb(0xff323033),
  onInverseSurface: argb(0xfff5eff4),
  inversePrimary: argb(0xffd3bbff),
  surfaceTint: argb(0xff6f43c0),
};

const darkColors: VexColorScheme = {
  primary: argb(0xffd3bbff),
  onPrimary: argb(0xff3f008d),
  primaryContainer: argb(0xff5727a6),
  onPrimaryContainer: argb(0xffebddff),
  secondary: argb(0xffcdc2db),
  onSecondary: argb(0xff342d40),
  secondaryContainer: argb(0xff4b4358),
  onSecondaryContainer: argb(0xffe9def8),
  tertiary: argb(0xfff0b7c5),
  onTertiary: argb(0xff4a2530),
  tertiaryContainer: argb(0xff643b46),
  onTertiaryContainer: argb(0xffffd9e1),
  error: argb(0xffffb4ab),
  onError: argb(0xff690005),
  errorContainer: argb(0xff93000a),
  onErrorContainer: argb(0xffffdad6),
  surface: argb(0xff1d1b1e),
  onSurface: argb(0xffe6e1e6),
  background: argb(0xff1d1b1e),
  onBackground: argb(0xffe6e1e6),
  surfaceVariant: argb(0xff49454e),
  onSurfaceVariant: argb(0xffcbc4cf),
  outline: argb(0xff948f99),
  outlineVariant: argb(0xff49454e),
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: argb(0xffe6e1e6),
  onInverseSurface: argb(0xff1d1b1e),
  inversePrimary: argb(0xff6f43c0),
  surfaceTint: argb(0xffd3bbff),
};

type Sizes = Record<keyof VexTextStyles, number>;

function textTheme(sizes: Sizes, color: string): VexTextStyles {
  const out = {} as VexTextStyles;
  for (const key of Object.keys(sizes) as (keyof VexTextStyles)[]) out[key] = { fontSize: sizes[key], fontWeight: 500, color };
  return out;
}

/** The text styles of both themes (the dark theme is deliberately smaller for several roles). */
export class VexTextTheme {
  /** Text styles of the light theme. */
  static readonly lightTextTheme: VexTextStyles = textTheme(
    { headlineLarge: 50, headlineMedium: 24, headlineSmall: 18, titleLarge: 16, titleMedium: 14, titleSmall: 12, bodyLarge: 13, bodyMedium: 12, bodySmall: 8, labelLarge: 12, labelMedium: 12, labelSmall: 12 },
    argb(0xff1d1b1e),
  );
  /** Text styles of the dark theme. */
  static readonly darkTextTheme: VexTextStyles = textTheme(
    { headlineLarge: 32, headlineMedium: 24, headlineSmall: 18, titleLarge: 14, titleMedium: 14, titleSmall: 10.5, bodyLarge: 12, bodyMedium: 12, bodySmall: 8, labelLarge: 10, labelMedium: 9, labelSmall: 8 },
    argb(0xffe6e1e6),
  );
}

/** Chip styles of both themes. */
export class VexChipTheme {
  /** Chips of the light theme. */
  static readonly lightChipTheme: VexChipStyle = { padding: 12, disabledColor: argb(0xffcdc2db), selectedColor: argb(0xffcdc2db), labelColor: argb(0xffcdc2db), checkmarkColor: WHITE };
  /** Chips of the dark theme. */
  static readonly darkChipTheme: VexChipStyle = { padding: 12, disabledColor: argb(0xffcdc2db), selectedColor: argb(0xffcdc2db), labelColor: argb(0xffcdc2db), checkmarkColor: argb(0xffcdc2db) };
}

/** Bottom sheet styles (identical in both themes). */
export class VexBottomSheetTheme {
  /** Bottom sheets of the light theme. */
  static readonly lightBottomSheetTheme: VexBottomSheetStyle = { radius: 16, showDragHandle: true, fullWidth: true };
  /** Bottom sheets of the dark theme. */
  static readonly darkBottomSheetTheme: VexBottomSheetStyle = { radius: 16, showDragHandle: true, fullWidth: true };
}

/** Text field decorations of both themes. */
export class VexTextFieldTheme {
  /** Text fields of the light theme. */
  static readonly LightInputDecorationTheme: VexInputDecoration = { radius: 16, borderColor: lightColors.primary, errorBorderColor: lightColors.error, labelSize: 14, labelColor: lightColors.onSurface, errorMaxLines: 3 };
  /** Text fields of the dark theme. */
  static readonly DarkInputDecorationTheme: VexInputDecoration = { radius: 16, borderColor: darkColors.primary, errorBorderColor: darkColors.error, labelSize: 14, labelColor: darkColors.onSurface, errorMaxLines: 3 };
}

/** Norvo's light and dark themes; screens take colours from these roles only. */
export class VexAppTheme {
  /** The light theme. */
  static readonly lightTheme: VexTheme = {
    brightness: 'light',
    fontFamily: VEX_FONT_FAMILY,
    colors: lightColors,
    text: VexTextTheme.lightTextTheme,
    chip: VexChipTheme.lightChipTheme,
    bottomSheet: VexBottomSheetTheme.lightBottomSheetTheme,
    inputDecoration: VexTextFieldTheme.LightInputDecorationTheme,
    appBar: { background: 'transparent', elevation: 0, centerTitle: false, titleSize: 18, titleWeight: 600, iconSize: 24, foreground: BLACK },
  };
  /** The dark theme. */
  static readonly darkTheme: VexTheme = {
    brightness: 'dark',
    fontFamily: VEX_FONT_FAMILY,
    colors: darkColors,
    text: VexTextTheme.darkTextTheme,
    chip: VexChipTheme.darkChipTheme,
    bottomSheet: VexBottomSheetTheme.darkBottomSheetTheme,
    inputDecoration: VexTextFieldTheme.DarkInputDecorationTheme,
    appBar: { background: 'transparent', elevation: 0, centerTitle: false, titleSize: 18, titleWeight: 600, iconSize: 24, foreground: WHITE },
  };
}

/** camelCase role → kebab-case CSS name ("onPrimaryContainer" → "on-primary-container"). */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function rgbTriplet(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}`;
}

function shade(hex: string, factor: number, toward: 0 | 255): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const ch = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => Math.round(c + (toward - c) * factor));
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * Named colours that some screens use beside the roles (a sun in amber, an income in green). Each
 * is drawn as its nearest shade that reads on the theme's surface: `--vex-accent-<name>` for
 * icons (3:1), `--vex-accent-<name>-text` for text (4.5:1).
 */
export const VexAccents = {
  amber: '#FFC107',
  blueGrey: '#455A64',
  grey: '#9E9E9E',
  green: '#4CAF50',
  red: '#F44336',
  darkGreen: '#2E7D32',
  darkRed: '#C62828',
  orange: '#EF6C00',
  blue: '#1565C0',
} as const;

/**
 * The surface of what is raised above the page: sheets (level 1) and dialogs, menus and pickers
 * (level 2). A dark page and a sheet of the same colour cannot be told apart, so in the dark theme
 * they take a veil of the surface tint, as the toolkit's raised surfaces do; the light theme's
 * surfaces stand out by their shadow and the dimmed page.
 */
export function raisedSurface(theme: VexTheme, level: 1 | 2): string {
  if (theme.brightness === 'light') return theme.colors.surface;
  return mix(theme.colors.surface, theme.colors.surfaceTint, level === 1 ? 0.08 : 0.11);
}

/**
 * Where an accent or a chip can be drawn: on the page's surface and on a raised one, as they are
 * or under the veil a pressed or focused row lays over them (16 % of the text colour at most).
 */
export function accentGrounds(theme: VexTheme): string[] {
  return [theme.colors.surface, raisedSurface(theme, 1), raisedSurface(theme, 2)].flatMap((s) => [s, mix(s, theme.colors.onSurface, 0.16)]);
}

/** The CSS custom properties of a theme: colour roles, their RGB triplets, text style sizes and the per-theme component colours. */
export function themeVariables(theme: VexTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) {
    vars[`--md-sys-color-${kebab(role)}`] = value;
    vars[`--md-sys-color-${kebab(role)}-rgb`] = rgbTriplet(value);
  }
  for (const [style, value] of Object.entries(theme.text) as [string, VexTextStyle][]) {
    vars[`--vex-${kebab(style)}-size`] = `${value.fontSize}px`;
  }
  vars['--vex-text-color'] = theme.text.bodyMedium.color;
  vars['--vex-app-bar-foreground'] = theme.appBar.foreground;
  vars['--vex-chip-checkmark'] = theme.chip.checkmarkColor;
  vars['--vex-primary-shade'] = shade(theme.colors.primary, 0.12, 0);
  vars['--vex-primary-tint'] = shade(theme.colors.primary, 0.1, 255);
  vars['--vex-error-shade'] = shade(theme.colors.error, 0.12, 0);
  vars['--vex-error-tint'] = shade(theme.colors.error, 0.1, 255);
  vars['--vex-secondary-shade'] = shade(theme.colors.secondary, 0.12, 0);
  vars['--vex-secondary-tint'] = shade(theme.colors.secondary, 0.1, 255);
  // The chips' lilac label is pale on the light surface, the accents are pale or dark on one
  // surface or the other: each takes its nearest shade that reads wherever it can be drawn.
  const grounds = accentGrounds(theme);
  vars['--vex-chip-label'] = nearestReadable(theme.chip.labelColor, grounds, TEXT_CONTRAST);
  for (const [name, base] of Object.entries(VexAccents)) {
    vars[`--vex-accent-${kebab(name)}`] = nearestReadable(base, grounds, GRAPHIC_CONTRAST);
    vars[`--vex-accent-${kebab(name)}-text`] = nearestReadable(base, grounds, TEXT_CONTRAST);
  }
  for (const level of [1, 2] as const) {
    const surface = raisedSurface(theme, level);
    vars[`--vex-raised-surface-${level}`] = surface;
    vars[`--vex-raised-surface-${level}-rgb`] = rgbTriplet(surface);
  }
  // The disc of a step to come: the outline's grey, or the nearest shade of it on which the
  // step's number, in the surface's colour, reads.
  vars['--vex-step-disc'] = nearestReadable(theme.colors.outline, theme.colors.surface, TEXT_CONTRAST);
  // How much a backdrop dims the page: a dark page needs more to recede behind a sheet.
  vars['--vex-scrim-opacity'] = theme.brightness === 'dark' ? '0.5' : '0.32';
  return vars;
}

/** The stylesheet text of both themes: light on `:root`, dark under `.dark` / `[data-theme=dark]`. */
export function themeStyleSheet(): string {
  const block = (sel: string, theme: VexTheme) =>
    `${sel} {\n${Object.entries(themeVariables(theme)).map(([k, v]) => `  ${k}: ${v};`).join('\n')}\n  color-scheme: ${theme.brightness};\n}`;
  return [block(':root', VexAppTheme.lightTheme), block(':root.dark, :root[data-theme="dark"]', VexAppTheme.darkTheme)].join('\n');
}

/** The id of the theme variables' style element (written into the page by the build too). */
export const THEME_STYLE_ID = 'vex-theme-variables';

export { THEME_MIRROR_KEY };

/**
 * The page's first script (an inline one, see the build): puts the saved look on the document
 * root before the first frame, as `ThemeManager` will once the app's code has loaded.
 */
export function earlyAppearanceScript(): string {
  return `try{var m=localStorage.getItem(${JSON.stringify(THEME_MIRROR_KEY)});if(m==="dark"||(m!=="light"&&matchMedia("(prefers-color-scheme: dark)").matches)){var r=document.documentElement;r.classList.add("dark","ion-palette-dark");r.dataset.theme="dark"}}catch(e){}`;
}

/** Adds the theme variables to the document once (no-op outside a browser). */
export function installThemeStyles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || doc.getElementById(THEME_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = THEME_STYLE_ID;
  style.textContent = themeStyleSheet();
  doc.head.prepend(style);
}
