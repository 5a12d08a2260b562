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
} from './vex-app-theme';
export type { VexTheme, VexColorScheme, VexTextStyle, VexTextStyles, VexChipStyle, VexBottomSheetStyle, VexInputDecoration, VexAppBarStyle } from './vex-app-theme';
export { ThemeManager, themeManager, useTheme, useThemeMode, THEME_MODE_KEY } from './theme-manager';
export type { ThemeMode, ThemeModeStore, SystemAppearance, SyncModeStore } from './theme-manager';
