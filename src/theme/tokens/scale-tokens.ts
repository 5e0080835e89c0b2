/**
 * Scale tokens: corner radii, gaps and durations by name, with their resolvers. A number is
 * always taken as given (never snapped to the scale); a name the scale lacks gives undefined.
 * The near-miss tables and pill spellings are reference data only; nothing resolves through them.
 */
export const RADIUS = Object.freeze({ xs: 4, s: 6, sm: 8, m: 10, md: 12, lg: 16, xl: 20, xxl: 24, full: 9999 });
export const SPACE = Object.freeze({ none: 0, xxs: 2, xs: 4, s: 6, sm: 8, m: 10, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 40 });
export const DURATION = Object.freeze({ instant: 0, fast: 120, normal: 200, slow: 300, slower: 500 });

export type SpaceToken = keyof typeof SPACE;

export const DURATION_NEAR_MISSES: Readonly<Record<number, number>> = Object.freeze({ 90: 6, 100: 5, 110: 5, 160: 5, 240: 4, 250: 6 });
export const RADIUS_PILL_SPELLINGS: readonly number[] = Object.freeze([50, 100, 999]);

function resolver<T extends Readonly<Record<string, number>>>(scale: T) {
  return (value?: number | keyof T | null): number | undefined => {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    return Object.hasOwn(scale, value) ? scale[value as keyof T] : undefined;
  };
}

export const resolveRadius = resolver(RADIUS);
export const resolveSpace = resolver(SPACE);
export const resolveDuration = resolver(DURATION);
