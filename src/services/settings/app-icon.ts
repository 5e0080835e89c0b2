// The launcher icon the user chose, by its number in the icon catalogue: turned into the
// launcher entry's name and applied through the platform's app-icon switcher, which keeps the
// choice. A number the catalogue does not hold shows the edition's default icon.
import { changeIcon } from '../../platform/app-icon.ts';

export interface AppIconEntry {
  number: number;
  name: string;
}

const CATALOGUE: readonly AppIconEntry[] = Object.freeze([
  Object.freeze({ number: 0, name: 'Modern' }),
  Object.freeze({ number: 1, name: 'Classic' }),
  Object.freeze({ number: 2, name: 'Dusk' }),
  Object.freeze({ number: 3, name: 'Amoré' }),
]);

/** The icons the user may choose, in the order they are offered. */
export function getAppIconNames(): readonly AppIconEntry[] {
  return CATALOGUE;
}

/** Catalogue names whose launcher entry is named otherwise. */
const LAUNCHER_NAMES: Readonly<Record<string, string>> = Object.freeze({ Modern: 'Classic', Classic: 'ClassicOriginal', Amoré: 'Amore' });

/** A stored icon number is a number or its decimal text; nothing else names an icon. */
function sameNumber(entry: number, stored: unknown): boolean {
  if (typeof stored === 'number') return stored === entry;
  return typeof stored === 'string' && stored.trim() !== '' && Number(stored) === entry;
}

/** The catalogue name of a stored icon number; the edition's default for any other value. */
export function appIconNameOf(iconNumber: unknown): string {
  const fallback = globalThis.isKestrioApp === true ? 'Standard' : 'Modern';
  return getAppIconNames().find((entry) => sameNumber(entry.number, iconNumber))?.name ?? fallback;
}

/** The launcher entry that shows a stored icon number. */
export function resolveAndroidIconName(iconNumber: unknown): string {
  const name = appIconNameOf(iconNumber);
  return Object.hasOwn(LAUNCHER_NAMES, name) ? LAUNCHER_NAMES[name]! : name;
}

/** Asks the switcher to show the numbered icon; neither waits for it nor reports its outcome. */
export function setAndroidIcon(iconNumber: unknown): void {
  changeIcon(resolveAndroidIconName(iconNumber)).catch(() => {});
}
