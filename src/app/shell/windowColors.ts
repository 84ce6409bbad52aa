// The route table names its window colours by value, as the platform's window options do. The shell
// draws them through the role tokens instead, so the dark scheme gives each its own value; a value
// without a role (the cropper's black bar) is drawn as it stands.
import { TAB_BAR, THEME_COLOR, WINDOW_DEFAULTS } from '@/routes';

const BAR_ROLES: Record<string, string> = {
  [THEME_COLOR.toLowerCase()]: 'var(--color-bar-bg)',
  '#ffffff': 'var(--color-bar-bg-plain)',
};

/** The navigation bar's background for the colour a route names. */
export function barBackground(value: string): string {
  return BAR_ROLES[value.toLowerCase()] ?? value;
}

/** What shows behind every page: in the pull-down area and past a page's ends. */
export const WINDOW_BACKGROUND = WINDOW_DEFAULTS.backgroundColor.toLowerCase() === THEME_COLOR.toLowerCase() ? 'var(--color-window-bg)' : WINDOW_DEFAULTS.backgroundColor;

export const TAB_BAR_COLOURS = {
  background: TAB_BAR.backgroundColor.toLowerCase() === '#ffffff' ? 'var(--color-tab-bar-bg)' : TAB_BAR.backgroundColor,
  text: TAB_BAR.color.toLowerCase() === '#676767' ? 'var(--color-tab-text)' : TAB_BAR.color,
  selected: TAB_BAR.selectedColor.toLowerCase() === '#676767' ? 'var(--color-tab-text)' : TAB_BAR.selectedColor,
};
