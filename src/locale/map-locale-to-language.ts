// The app's language code for a device locale tag: the language part as it stands, except for
// Chinese, told apart by script, then by region: traditional ("zh-TW") for the script or the
// regions that write it, simplified ("zh-CN") otherwise.
const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);
const TRADITIONAL_CHINESE = 'zh-TW';
const SIMPLIFIED_CHINESE = 'zh-CN';

export function mapLocaleToLanguage(tag: string | null | undefined): string {
  if (!tag) return 'en';
  const [language = '', ...rest] = String(tag).replace(/_/g, '-').split('-');
  if (language !== 'zh') return language;
  const parts = rest.map((part) => part.toLowerCase());
  if (parts.includes('hant')) return TRADITIONAL_CHINESE;
  if (parts.includes('hans')) return SIMPLIFIED_CHINESE;
  const region = parts.find((part) => part.length === 2);
  return region && TRADITIONAL_REGIONS.has(region) ? TRADITIONAL_CHINESE : SIMPLIFIED_CHINESE;
}
