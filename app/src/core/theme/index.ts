import './theme.css';
import './accessibility.css';

export {
  VexAppTheme,
  VexTextTheme,
  VexChipTheme,
  VexBottomSheetTheme,
  VexTextFieldTheme,
  VEX_FONT_FAMILY,
  themeVariables,
  themeStyleSheet,
  installThemeStyles,
  VexAccents,
  raisedSurface,
} from './vex-app-theme';
export { contrastRatio, luminance, mix, nearestReadable, betterTextOn, TEXT_CONTRAST, GRAPHIC_CONTRAST } from './contrast';
export type { VexTheme, VexColorScheme, VexTextStyle, VexTextStyles, VexChipStyle, VexBottomSheetStyle, VexInputDecoration, VexAppBarStyle } from './vex-app-theme';
export { ThemeManager, themeManager, useTheme, useThemeMode, THEME_MODE_KEY } from './theme-manager';
export type { ThemeMode, ThemeModeStore, SystemAppearance, SyncModeStore } from './theme-manager';
