// The route table names its window colours by value, as the platform's window options do. The shell
// draws them through the role tokens instead, so the dark scheme gives each its own value; a value
// without a role (the cropper's black bar) is drawn as it stands.
import { TAB_BAR, THEME_COLOR, WINDOW_DEFAULTS } from '@/routes';

const THEME = THEME_COLOR.toLowerCase();

function roleOf(value: string, roles: Readonly<Record<string, string>>): string {
  return roles[value.toLowerCase()] ?? value;
}

/** The navigation bar's background for the colour a route names. */
export function barBackground(value: string): string {
  return roleOf(value, { [THEME]: 'var(--color-bar-bg)', '#ffffff': 'var(--color-bar-bg-plain)' });
}

/** What shows behind every page: in the pull-down area and past a page's ends. */
export const WINDOW_BACKGROUND = roleOf(WINDOW_DEFAULTS.backgroundColor, { [THEME]: 'var(--color-window-bg)' });

export const TAB_BAR_COLOURS = {
  background: roleOf(TAB_BAR.backgroundColor, { '#ffffff': 'var(--color-tab-bar-bg)' }),
  text: roleOf(TAB_BAR.color, { '#676767': 'var(--color-tab-text)' }),
  selected: roleOf(TAB_BAR.selectedColor, { '#676767': 'var(--color-tab-text)' }),
};
