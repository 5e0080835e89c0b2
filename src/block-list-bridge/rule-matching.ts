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
  /** When the rule was first stored on this device (ms since the epoch). */
  createdAt?: number;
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
  /** 0 for a domain rule, 1 for a suffix rule: domain rules decide first. */
  pass: 0 | 1;
  name: string;
}
interface Scope {
  byAddress: Map<string, Indexed>;
  /** Domain and suffix rules by the hash of their name, as `hostHash` computes it. */
  byHost: Map<number, Indexed[]>;
  /** The names of the domain and suffix rules, for the one-pass check; none when there are none. */
  hostNames: HashedNames | undefined;
  /** The address rules' domains: a sender of any other domain is no address rule's. */
  addressDomains: HashedNames | undefined;
}

const DOT = 46;

/**
 * One step of the hash of a host name read from its end; a domain's hash extends its parent's.
 * Kept to 30 bits so that it stays a small integer, which the tables below index without boxing.
 */
const step = (hash: number, code: number): number => (Math.imul(hash, 31) + code) & 0x3fffffff;

function hostHash(name: string): number {
  let hash = 0;
  for (let i = name.length - 1; i >= 0; i--) hash = step(hash, name.charCodeAt(i));
  return hash;
}

/**
 * A set of names looked up by `hostHash` and length, in an open-addressed table of typed arrays.
 * A lookup names a stretch at the end of a text; a hash and length hit is confirmed against the
 * text, so a collision cannot answer wrongly.
 */
class HashedNames {
  private readonly slots: Int32Array;
  private readonly hashes: Int32Array;
  private readonly mask: number;
  /** Bit n set: a name of n characters is held (n < 31); bit 31: a longer one is. */
  private readonly lengths: number;

  constructor(private readonly names: readonly string[]) {
    let size = 8;
    while (size < names.length * 2) size *= 2;
    this.mask = size - 1;
    this.slots = new Int32Array(size);
    this.hashes = new Int32Array(names.length);
    let lengths = 0;
    names.forEach((name, index) => {
      const hash = hostHash(name);
      this.hashes[index] = hash;
      lengths |= 1 << Math.min(name.length, 31);
      let slot = hash & this.mask;
      while (this.slots[slot] !== 0) slot = (slot + 1) & this.mask;
      this.slots[slot] = index + 1;
    });
    this.lengths = lengths;
  }

  /** Whether a name of the table is the text's last `length` characters, whose hash is `hash`. */
  endOf(text: string, hash: number, length: number): boolean {
    if ((this.lengths & (1 << (length < 31 ? length : 31))) === 0) return false;
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = this.slots[slot]!;
      if (entry === 0) return false;
      if (this.hashes[entry - 1] !== hash) continue;
      const name = this.names[entry - 1]!;
      if (name.length === length && text.endsWith(name)) return true;
    }
  }
}

const namesOrNone = (names: ReadonlySet<string>): HashedNames | undefined => (names.size > 0 ? new HashedNames([...names]) : undefined);

/**
 * The rules of each account and source folder, compiled so that a sender is matched without
 * walking every rule: address rules in a map by the normalised address, domain and suffix rules
 * by the hash of their name. The sender's domain and every domain above it ("a.b.c", "b.c", "c")
 * are hashed in one pass from the end of the address, so no part of it is copied. Among domain
 * (or suffix) rules that match, the one added first wins, as a walk in insertion order finds it.
 */
export class RuleIndex {
  private readonly scopes = new Map<string, Map<string, Scope>>();

  constructor(rules: readonly BlockRule[]) {
    const gathered = new Map<Scope, { hosts: Set<string>; addressDomains: Set<string> }>();
    rules.forEach((rule, order) => {
      const pass = rule.ruleType === 'domain' ? 0 : rule.ruleType === 'suffix' ? 1 : rule.ruleType === 'address' ? -1 : undefined;
      if (pass === undefined) return;
      const name = pass < 0 ? normalizeAddress(rule.ruleAddress) : String(rule.ruleAddress ?? '').toLowerCase();
      if (!name) return;
      let folders = this.scopes.get(rule.accountId);
      if (!folders) this.scopes.set(rule.accountId, (folders = new Map()));
      let scope = folders.get(rule.sourceFolder);
      if (!scope) folders.set(rule.sourceFolder, (scope = { byAddress: new Map(), byHost: new Map(), hostNames: undefined, addressDomains: undefined }));
      let names = gathered.get(scope);
      if (!names) gathered.set(scope, (names = { hosts: new Set(), addressDomains: new Set() }));
      if (pass < 0) {
        if (!scope.byAddress.has(name)) scope.byAddress.set(name, { rule, order, pass: 0, name });
        const at = name.indexOf('@');
        if (at >= 0) names.addressDomains.add(name.slice(at + 1));
        return;
      }
      names.hosts.add(name);
      const hash = hostHash(name);
      const bucket = scope.byHost.get(hash);
      const entry: Indexed = { rule, order, pass: pass === 0 ? 0 : 1, name };
      if (!bucket) scope.byHost.set(hash, [entry]);
      else if (!bucket.some((held) => held.pass === pass && held.name === name)) bucket.push(entry);
    });
    for (const [scope, names] of gathered) {
      scope.hostNames = namesOrNone(names.hosts);
      scope.addressDomains = namesOrNone(names.addressDomains);
    }
  }

  match(account: string, sourceFolder: string, address: string): { rule: BlockRule; matchType: string } | null {
    return this.matchNormalised(account, sourceFolder, normalizeAddress(address));
  }

  /** As `match`, for an address already in its normalised form. */
  matchNormalised(account: string, sourceFolder: string, normalised: string): { rule: BlockRule; matchType: string } | null {
    const scope = this.scopes.get(account)?.get(sourceFolder);
    if (!scope) return null;
    const byAddress = scope.byAddress.get(normalised);
    if (byAddress) return { rule: byAddress.rule, matchType: 'address' };
    let best: Indexed | undefined;
    walkHosts(scope, normalised, (entry) => {
      if (!best || entry.pass < best.pass || (entry.pass === best.pass && entry.order < best.order)) best = entry;
      return false;
    });
    return best ? { rule: best.rule, matchType: best.pass === 0 ? 'domain' : 'suffix' } : null;
  }

  /** The compiled rules of one account's folder, for many senders in a row. */
  scope(account: string, sourceFolder: string): Scope | undefined {
    return this.scopes.get(account)?.get(sourceFolder);
  }
}

export type RuleScope = Scope;

const anyHit = () => true;

/** Whether a rule of the scope covers the normalised address. */
export function blockedIn(scope: Scope, normalised: string): boolean {
  if (scope.byAddress.size > 0 && scope.byAddress.has(normalised)) return true;
  return scope.byHost.size > 0 && walkHosts(scope, normalised, anyHit);
}

/**
 * Whether a rule of the scope covers the sender exactly as given, in one pass from the end of
 * the text without copying any of it; undefined when the text is not in normal form (capitals,
 * letters beyond ASCII, white space at its ends) and must be normalised first. A text that is
 * itself an address rule's name is normal, so that lookup comes first. Normalising the part
 * before "@" cannot change the domain, so a domain hit stands once the domain is seen to be
 * normal, and that part is only read when an address rule has the sender's domain.
 */
export function blockedAsGiven(scope: Scope, text: string): boolean | undefined {
  if (typeof text !== 'string') return undefined;
  if (scope.byAddress.size > 0 && scope.byAddress.has(text)) return true;
  const last = text.length - 1;
  const at = text.indexOf('@');
  let from = last;
  if (at >= 0 && at < last) {
    const hosts = scope.hostNames;
    let hash = 0;
    for (let i = last; i > at; i--) {
      const code = text.charCodeAt(i);
      if (code === DOT) {
        if (hosts !== undefined && hosts.endOf(text, hash, last - i)) return true;
      } else if (code > 126 || (code >= 65 && code <= 90) || (code <= 32 && i === last)) return undefined;
      hash = step(hash, code);
    }
    if (hosts !== undefined && hosts.endOf(text, hash, last - at)) return true;
    if (scope.addressDomains === undefined || !scope.addressDomains.endOf(text, hash, last - at)) return false;
    from = at;
  }
  for (let i = from; i >= 0; i--) {
    const code = text.charCodeAt(i);
    if (code > 126 || (code >= 65 && code <= 90) || (code <= 32 && (i === 0 || i === last))) return undefined;
  }
  return false;
}

/**
 * Calls `visit` with each domain or suffix rule naming the address's domain or a domain above
 * it, until it answers true; answers whether it did. The domain is what follows the first "@".
 */
function walkHosts(scope: Scope, address: string, visit: (entry: Indexed) => boolean): boolean {
  if (scope.byHost.size === 0) return false;
  const at = address.indexOf('@');
  const end = address.length;
  if (at < 0 || at === end - 1) return false;
  let hash = 0;
  for (let i = end - 1; i >= at; i--) {
    const code = address.charCodeAt(i);
    if (i === at || code === DOT) {
      const bucket = scope.byHost.get(hash);
      if (bucket !== undefined) {
        for (let b = 0; b < bucket.length; b++) {
          const entry = bucket[b]!;
          // The name must be the whole stretch after this boundary, not a hash twin.
          if (entry.name.length === end - i - 1 && address.endsWith(entry.name) && visit(entry)) return true;
        }
      }
      if (i === at) break;
    }
    hash = step(hash, code);
  }
  return false;
}
