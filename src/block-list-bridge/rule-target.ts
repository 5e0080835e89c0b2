// What a block rule names: an address, a domain (the host's registrable domain, so a rule made
// from mail.example.com covers example.com and every host below it) or a public suffix.

/** Suffixes of more than one label under which names are registered; single labels need no entry. */
const MULTI_LABEL_SUFFIXES = new Set([
  'co.uk',
  'org.uk',
  'ac.uk',
  'gov.uk',
  'me.uk',
  'ltd.uk',
  'plc.uk',
  'net.uk',
  'sch.uk',
  'com.au',
  'net.au',
  'org.au',
  'edu.au',
  'gov.au',
  'co.nz',
  'org.nz',
  'net.nz',
  'ac.nz',
  'co.jp',
  'ne.jp',
  'or.jp',
  'ac.jp',
  'go.jp',
  'co.kr',
  'or.kr',
  'co.in',
  'net.in',
  'org.in',
  'ac.in',
  'com.br',
  'net.br',
  'org.br',
  'com.cn',
  'net.cn',
  'org.cn',
  'com.mx',
  'org.mx',
  'com.ar',
  'com.tr',
  'co.za',
  'org.za',
  'com.sg',
  'com.hk',
  'com.tw',
  'co.il',
  'org.il',
  'com.pl',
  'com.ua',
  'co.id',
]);

/** The host's registrable `domain` and its public `suffix`; both empty for an empty host. */
export function parseDomain(host: string): { domain: string; suffix: string } {
  const labels = String(host ?? '')
    .trim()
    .toLowerCase()
    .replace(/\.$/, '')
    .split('.')
    .filter(Boolean);
  if (!labels.length) return { domain: '', suffix: '' };
  const lastTwo = labels.slice(-2).join('.');
  const suffixLabels = labels.length > 2 && MULTI_LABEL_SUFFIXES.has(lastTwo) ? 2 : 1;
  const suffix = labels.slice(-suffixLabels).join('.');
  const domain = labels.length > suffixLabels ? labels.slice(-(suffixLabels + 1)).join('.') : suffix;
  return { domain, suffix };
}

function hostOf(ruleAddress: string): string {
  const text = String(ruleAddress ?? '');
  const at = text.indexOf('@');
  if (at < 0) return text.toLowerCase();
  const rest = text.slice(at + 1);
  const second = rest.indexOf('@');
  return (second < 0 ? rest : rest.slice(0, second)).toLowerCase();
}

/** The rule as stored: "subdomain" becomes a domain rule on the exact host. */
export function normalizeRuleTarget(ruleType: string, ruleAddress: string): { ruleType: string; ruleAddress: string } {
  if (ruleType !== 'domain' && ruleType !== 'subdomain' && ruleType !== 'suffix') return { ruleType, ruleAddress };
  const host = hostOf(ruleAddress);
  if (ruleType === 'subdomain') return { ruleType: 'domain', ruleAddress: host };
  const parsed = parseDomain(host);
  return ruleType === 'domain' ? { ruleType, ruleAddress: parsed.domain } : { ruleType, ruleAddress: parsed.suffix };
}
