// Which rules cover an address: address rules by the normalised address, domain and suffix
// rules by the address's domain or any domain above it.

export interface BlockRule {
  id: string;
  accountId: string;
  ruleType: string;
  ruleAddress: string;
  sourceFolder: string;
  destFolder: string;
  sourceFolderLabel?: string;
  destFolderLabel?: string;
  accountType?: string;
  version: number;
}

export const normalizeAddress = (text: string): string =>
  String(text ?? '')
    .trim()
    .toLowerCase()
    .normalize('NFC');

export function extractDomain(address: string): string {
  const text = String(address ?? '');
  const at = text.indexOf('@');
  return at < 0 ? '' : text.slice(at + 1).toLowerCase();
}

export function matchDomain(address: string, domain: string): boolean {
  const own = extractDomain(address);
  const rule = String(domain ?? '').toLowerCase();
  if (!own || !rule) return false;
  return own === rule || own.endsWith(`.${rule}`);
}

export const matchSuffix = matchDomain;

export function emailBlockedByRule(address: string, rule: Pick<BlockRule, 'ruleType' | 'ruleAddress'>): boolean {
  const normalised = normalizeAddress(address);
  if (rule.ruleType === 'address') return normalised === normalizeAddress(rule.ruleAddress);
  if (rule.ruleType === 'domain') return matchDomain(normalised, rule.ruleAddress);
  if (rule.ruleType === 'suffix') return matchSuffix(normalised, rule.ruleAddress);
  return false;
}

export const hasDomainRule = (rules: readonly Pick<BlockRule, 'ruleType' | 'ruleAddress'>[], address: string): boolean =>
  rules.some((rule) => rule.ruleType === 'domain' && matchDomain(address, rule.ruleAddress));

export const hasSuffixRule = (rules: readonly Pick<BlockRule, 'ruleType' | 'ruleAddress'>[], address: string): boolean =>
  rules.some((rule) => rule.ruleType === 'suffix' && matchSuffix(address, rule.ruleAddress));

/** Address rules first, then the first domain rule, then the first suffix rule, in the order given. */
export function findMatchingRule(rules: readonly BlockRule[], address: string): { rule: BlockRule; matchType: string } | null {
  const normalised = normalizeAddress(address);
  const byAddress = rules.find((rule) => rule.ruleType === 'address' && normalizeAddress(rule.ruleAddress) === normalised);
  if (byAddress) return { rule: byAddress, matchType: 'address' };
  const byDomain = rules.find((rule) => rule.ruleType === 'domain' && matchDomain(normalised, rule.ruleAddress));
  if (byDomain) return { rule: byDomain, matchType: 'domain' };
  const bySuffix = rules.find((rule) => rule.ruleType === 'suffix' && matchSuffix(normalised, rule.ruleAddress));
  return bySuffix ? { rule: bySuffix, matchType: 'suffix' } : null;
}
