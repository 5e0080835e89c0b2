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

const NOT_ASCII = /[^\u0000-\u007f]/;

export const normalizeAddress = (text: string): string => {
  const folded = String(text ?? '')
    .trim()
    .toLowerCase();
  // Only text beyond ASCII can be written in more than one Unicode form.
  return NOT_ASCII.test(folded) ? folded.normalize('NFC') : folded;
};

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

interface Indexed {
  rule: BlockRule;
  order: number;
}
interface Scope {
  byAddress: Map<string, Indexed>;
  byDomain: Map<string, Indexed>;
  bySuffix: Map<string, Indexed>;
}

/**
 * The rules of each account and source folder in maps by address, domain and suffix, so a
 * sender is matched without walking every rule. Among domain (or suffix) rules that match,
 * the one added first wins, as a walk in insertion order would find it.
 */
export class RuleIndex {
  private readonly scopes = new Map<string, Scope>();

  constructor(rules: readonly BlockRule[]) {
    rules.forEach((rule, order) => {
      const key = `${rule.accountId}\u0000${rule.sourceFolder}`;
      let scope = this.scopes.get(key);
      if (!scope) this.scopes.set(key, (scope = { byAddress: new Map(), byDomain: new Map(), bySuffix: new Map() }));
      const map = rule.ruleType === 'address' ? scope.byAddress : rule.ruleType === 'domain' ? scope.byDomain : rule.ruleType === 'suffix' ? scope.bySuffix : undefined;
      const name = rule.ruleType === 'address' ? normalizeAddress(rule.ruleAddress) : String(rule.ruleAddress ?? '').toLowerCase();
      if (map && name && !map.has(name)) map.set(name, { rule, order });
    });
  }

  match(account: string, sourceFolder: string, address: string): { rule: BlockRule; matchType: string } | null {
    return this.matchNormalised(account, sourceFolder, normalizeAddress(address));
  }

  /** As `match`, for an address already in its normalised form. */
  matchNormalised(account: string, sourceFolder: string, normalised: string): { rule: BlockRule; matchType: string } | null {
    const scope = this.scopes.get(`${account}\u0000${sourceFolder}`);
    if (!scope) return null;
    const byAddress = scope.byAddress.get(normalised);
    if (byAddress) return { rule: byAddress.rule, matchType: 'address' };
    const at = normalised.indexOf('@');
    if (at < 0 || at === normalised.length - 1) return null;
    const domain = normalised.slice(at + 1);
    for (let pass = 0; pass < 2; pass++) {
      const map = pass === 0 ? scope.byDomain : scope.bySuffix;
      const matchType = pass === 0 ? 'domain' : 'suffix';
      if (map.size === 0) continue;
      let best: Indexed | undefined;
      // The domain and every domain above it: "a.b.c", "b.c", "c".
      for (let from = 0; from >= 0;) {
        const hit = map.get(from === 0 ? domain : domain.slice(from));
        if (hit && (!best || hit.order < best.order)) best = hit;
        const dot = domain.indexOf('.', from);
        from = dot < 0 ? -1 : dot + 1;
      }
      if (best) return { rule: best.rule, matchType };
    }
    return null;
  }
}
