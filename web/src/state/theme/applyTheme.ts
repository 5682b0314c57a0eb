import { isThemeId, type ThemeId } from '@harvelo/contract/settings';

export const DEFAULT_THEME: ThemeId = 'emerald';

/** Marks the document with the theme; the palettes in themes.css follow `data-theme` and `.dark`. */
export function applyTheme(id: string, root: HTMLElement = document.documentElement): ThemeId {
  const theme = isThemeId(id) ? id : DEFAULT_THEME;
  root.dataset.theme = theme;
  root.classList.toggle('dark', theme === 'dark');
  return theme;
}
