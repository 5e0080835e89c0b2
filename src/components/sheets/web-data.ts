// Data attributes on a kit view (react-native-web writes `dataSet` as data-*), for tests
// and tools that read a surface's measured layout from the page.
export function webData(data: Record<string, string | number | boolean>): object {
  return { dataSet: data };
}

/** "85%" of `whole`; undefined for anything that is not a percentage. */
export function percentOf(value: string | undefined, whole: number): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d+(?:\.\d+)?)%$/.exec(value.trim());
  return match ? (Number(match[1]) / 100) * whole : undefined;
}
