// A byte count as a short text: "0 B", "512 B", "1.5 KB", "12 MB".
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function getHumanReadableSize(bytes: number | null | undefined): string {
  let value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1).replace(/\.0$/, '');
  return `${shown} ${UNITS[unit]}`;
}
