// The app's language code for a device locale tag. Chinese is told apart by script, then by
// region: the traditional script for the regions that write it, the simplified otherwise.
const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

export function mapLocaleToLanguage(tag: string | null | undefined): string {
  if (!tag) return 'en';
  const parts = String(tag).replace(/_/g, '-').split('-');
  const language = parts[0]!.toLowerCase();
  if (language !== 'zh') return language;
  const rest = parts.slice(1);
  const script = rest.find((part) => part.length === 4)?.toLowerCase();
  if (script === 'hant') return 'zh-Hant';
  if (script === 'hans') return 'zh-Hans';
  const region = rest.find((part) => part.length === 2)?.toUpperCase();
  return region && TRADITIONAL_REGIONS.has(region) ? 'zh-Hant' : 'zh-Hans';
}
