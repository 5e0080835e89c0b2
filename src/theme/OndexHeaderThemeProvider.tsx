// Repaints the header of its subtree in the Ondex blue with white ink while `active`.
import type { ReactNode } from 'react';
import { ThemeContext, useThemeContext } from './theme-context.ts';
import { ondexHeaderValue } from './theme-value.ts';

export function OndexHeaderThemeProvider({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useThemeContext();
  const value = active ? ondexHeaderValue(outer) : outer;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
