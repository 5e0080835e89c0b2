// The news categories' icons: outlines on a 24-point grid in the requested colour, no fill. An
// entity's name may pick its own icon; else its category does, directly or through the server's
// category names; else the hash.
import type { ReactElement } from 'react';

type IconProps = { color: string; size?: number };

/**
 * Makes an icon component from path strings and circles given as centre x, centre y and radius.
 * The path string and the circle's centre serve as React keys, so within one icon no path may
 * occur twice and no two circles may share a centre.
 */
const outline = (name: string, paths: readonly string[], circles: readonly [number, number, number][] = []) => {
  // The viewBox stays at 24 whatever the size, so the stroke scales along: 1.8 is drawn as 1.65 at
  // size 22 and as 3.3 at size 44. The svg is hidden from screen readers, so a control that shows
  // only an icon needs its own label.
  const Icon = ({ color, size = 22 }: IconProps): ReactElement => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name} style={{ display: 'block', flexShrink: 0 }}>
      {paths.map((d) => (
        <path key={d} d={d} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
      {circles.map(([cx, cy, r]) => (
        <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={r} fill="none" stroke={color} strokeWidth={1.8} />
      ))}
    </svg>
  );
  // Lets code tell icons apart without rendering them. TypeScript adds the property to the
  // function's type, so CategoryIconComponent has it too.
  Icon.iconName = name;
  return Icon;
};

export const TrophyIcon = outline('trophy', ['M7 4h10v5a5 5 0 0 1-10 0z', 'M7 6H4.5a2.5 2.5 0 0 0 2.8 4', 'M17 6h2.5a2.5 2.5 0 0 1-2.8 4', 'M12 14v4', 'M8 20h8', 'M9.5 18h5']);
export const CpuIcon = outline('cpu', ['M7 7h10v10H7z', 'M10 10h4v4h-4z', 'M10 3v4', 'M14 3v4', 'M10 17v4', 'M14 17v4', 'M3 10h4', 'M3 14h4', 'M17 10h4', 'M17 14h4']);
export const BriefcaseIcon = outline('briefcase', ['M3.5 8h17v11h-17z', 'M9 8V5.5h6V8', 'M3.5 13h17']);
export const FlaskIcon = outline('flask', ['M9.5 3.5h5', 'M10.5 3.5v6L5 19.5h14l-5.5-10v-6', 'M7.5 15h9']);
/**
 * The circle reaches from 3 to 21 on the grid, and the paths draw the seams inside it.
 */
export const BallIcon = outline('ball', ['M4.5 8.5c4 1 11 1 15 0', 'M4.5 15.5c4-1 11-1 15 0', 'M12 3c-3 4-3 14 0 18'], [[12, 12, 9]]);
export const SoccerBallIcon = outline(
  'soccer-ball',
  ['M12 8.5l3.3 2.4-1.3 3.9h-4l-1.3-3.9z', 'M12 8.5V3', 'M15.3 10.9l5.2-1.7', 'M14 14.8l3.2 4.4', 'M10 14.8l-3.2 4.4', 'M8.7 10.9L3.5 9.2'],
  [[12, 12, 9]],
);
export const FootballIcon = outline('football', ['M5 19c-1.5-4.5 0-9.5 4-12.5S18 3.5 19 5c1.5 4.5 0 9.5-4 12.5S6 20.5 5 19z', 'M9 15l6-6', 'M10.5 11.5l2 2', 'M12 10l2 2', 'M9 13l2 2']);
export const GlobeIcon = outline('globe', ['M3 12h18', 'M12 3c3 3.5 3 14.5 0 18', 'M12 3c-3 3.5-3 14.5 0 18'], [[12, 12, 9]]);
/**
 * The three small circles are outlines too: half the stroke is 0.9, so a radius of 1.2 leaves a
 * hole of only 0.3 and they read as dots.
 */
export const PaletteIcon = outline(
  'palette',
  ['M12 3a9 9 0 1 0 0 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 0 0 4-4c0-4.5-4-8-9-8z'],
  [
    [8, 10, 1.2],
    [12, 7.5, 1.2],
    [16, 10, 1.2],
  ],
);
export const HeartPulseIcon = outline('heart-pulse', ['M12 20s-8-4.7-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.3 12 20 12 20z', 'M3.5 12h4l1.5-2.5 2.5 5 1.5-2.5h7.5']);
export const CoinIcon = outline('coin', ['M14.5 9a2.5 2 0 0 0-2.5-1.5c-1.5 0-2.5.8-2.5 2s1 1.7 2.5 2 2.5.8 2.5 2-1 2-2.5 2A2.5 2 0 0 1 9.5 15', 'M12 6v1.5', 'M12 16.5V18'], [[12, 12, 9]]);
export const LandmarkIcon = outline('landmark', ['M3.5 9L12 4l8.5 5z', 'M6 9v8', 'M10 9v8', 'M14 9v8', 'M18 9v8', 'M3.5 17h17', 'M3 20h18']);
export const FilmIcon = outline('film', ['M4 4h16v16H4z', 'M8 4v16', 'M16 4v16', 'M4 8h4', 'M4 12h4', 'M4 16h4', 'M16 8h4', 'M16 12h4', 'M16 16h4']);
export const HashIcon = outline('hash', ['M9 4L7 20', 'M17 4l-2 16', 'M4.5 9h16', 'M3.5 15h16']);
/**
 * The handle starts about 7.8 from the lens's centre, 1.3 beyond its radius of 6.5; the two half
 * strokes of 0.9 close that gap.
 */
export const SearchIcon = outline('search', ['M16 16l4.5 4.5'], [[10.5, 10.5, 6.5]]);
export const CloseIcon = outline('close', ['M6 6l12 12', 'M18 6L6 18']);
export const InboxIcon = outline('inbox', ['M4 13l2.5-8h11l2.5 8v6H4z', 'M4 13h5l1 2h4l1-2h5']);

/**
 * All icons come from outline and share one type, so HashIcon can stand for any of them.
 */
export type CategoryIconComponent = typeof HashIcon;

/**
 * The keys are matched exactly as written, in lower case. Here football means the soccer ball,
 * while nfl has the American one.
 */
const BY_CATEGORY: Readonly<Record<string, CategoryIconComponent>> = Object.freeze({
  trophy: TrophyIcon,
  technology: CpuIcon,
  business: BriefcaseIcon,
  science: FlaskIcon,
  sports: BallIcon,
  football: SoccerBallIcon,
  nfl: FootballIcon,
  world: GlobeIcon,
  culture: PaletteIcon,
  health: HeartPulseIcon,
  finance: CoinIcon,
  politics: LandmarkIcon,
  entertainment: FilmIcon,
});

/** Entities whose name says more than their category. */
const BY_NAME: Readonly<Record<string, CategoryIconComponent>> = Object.freeze({
  'world cup': TrophyIcon,
  'fifa world cup': TrophyIcon,
  'champions league': TrophyIcon,
  'premier league': SoccerBallIcon,
  nfl: FootballIcon,
  'super bowl': FootballIcon,
  'artificial intelligence': CpuIcon,
  'stock markets': CoinIcon,
  elections: LandmarkIcon,
});

/**
 * Each value has to be a key of BY_CATEGORY, or the lookup ends at the hash. The keys have to be
 * lower case, because the incoming category is lowered first.
 */
const SERVER_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  sport: 'sports',
  tech: 'technology',
  soccer: 'football',
  news: 'world',
  international: 'world',
  economy: 'finance',
  markets: 'finance',
  arts: 'culture',
  movies: 'entertainment',
  tv: 'entertainment',
  music: 'entertainment',
  government: 'politics',
  wellness: 'health',
  research: 'science',
  worldcup: 'trophy',
});

/** The category key the server's own category name stands for. */
export const serverCategoryIcon = (category: string | undefined): string | undefined => (category === undefined ? undefined : SERVER_CATEGORIES[category.toLowerCase()]);

/**
 * Reads only the table's own keys. A plain index with a name such as "constructor" would return a
 * function inherited from Object.prototype instead of undefined, and the ?? chain would stop
 * there.
 */
const own = <T,>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined => (key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined);

/**
 * The name must match whole, apart from case: "World Cup" with "business" gives the trophy, but
 * "World Cup 2026" falls through to its category. "Soccer" is no key of BY_CATEGORY, so it goes
 * through the server names to "football" and gets the soccer ball.
 */
export function categoryIconFor(name: string | undefined, category: string | undefined): CategoryIconComponent {
  return own(BY_NAME, name?.toLowerCase()) ?? own(BY_CATEGORY, category) ?? own(BY_CATEGORY, serverCategoryIcon(category)) ?? HashIcon;
}

export function CategoryIcon({ name, category, color, size = 22 }: { name?: string; category?: string; color: string; size?: number }) {
  // The lookup returns a component made once at module load, so a new render keeps the mounted svg
  // unless the icon itself changes. Building one here would remount it each time.
  const Icon = categoryIconFor(name, category);
  return <Icon color={color} size={size} />;
}
