// Which autodiscover redirections may be followed. A redirection sends the user's credential
// to a new place, so: only https URLs; a redirection learnt over plain HTTP (which anyone on
// the path can forge) must stay inside the address's domain; one learnt over https may leave
// it, as hosted domains need. Shared with the EWS library's own autodiscover.
import { logger, redactText } from '../core/index.ts';

export interface PolicyAnswer {
  ok: boolean;
  reason?: string;
}

/** How the redirection was learnt; absent counts as https. */
export interface RedirectOrigin {
  viaPlainHttp?: boolean;
}

export interface RefusalReport {
  kind: 'url' | 'address';
  email: string;
  target: string;
  reason: string;
  source: string;
}

const ADDRESS = /^[^\s@]+@([^\s@]+\.[^\s@]+)$/;

export function domainOf(address: string): string {
  return String(address)
    .slice(String(address).indexOf('@') + 1)
    .toLowerCase();
}

function insideDomain(host: string, domain: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return h === domain || h.endsWith(`.${domain}`);
}

export function checkRedirectUrl(email: string, url: string, origin: RedirectOrigin = {}): PolicyAnswer {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: 'redirect URL is not a valid URL' };
  }
  if (parsed.protocol !== 'https:') return { ok: false, reason: 'redirect URL is not https' };
  if (parsed.username || parsed.password) return { ok: false, reason: 'redirect URL carries user information' };
  if (origin.viaPlainHttp && !insideDomain(parsed.hostname, domainOf(email))) {
    return { ok: false, reason: 'redirect learnt over plain HTTP leaves the address domain' };
  }
  return { ok: true };
}

export function checkRedirectAddress(email: string, address: string, origin: RedirectOrigin = {}): PolicyAnswer {
  const match = ADDRESS.exec(String(address).trim());
  if (!match) return { ok: false, reason: 'redirect address is not an e-mail address' };
  if (String(address).trim().toLowerCase() === String(email).trim().toLowerCase()) return { ok: false, reason: 'redirect address is the address itself' };
  if (origin.viaPlainHttp && match[1]!.toLowerCase() !== domainOf(email)) {
    return { ok: false, reason: 'redirect address learnt over plain HTTP leaves the address domain' };
  }
  return { ok: true };
}

const refusals: RefusalReport[] = [];
const REFUSALS_KEPT = 50;

/** Records a refusal (the newest 50 are kept for diagnostics); the target's query is not kept. */
export function reportRefusal(report: RefusalReport): void {
  if (refusals.length >= REFUSALS_KEPT) refusals.shift();
  refusals.push(report);
  logger.warn(`[autodiscover][policy] refused ${report.kind} from ${report.source}: ${report.reason} ${redactText(report.target)}`);
}

export function recentRefusals(): readonly RefusalReport[] {
  return refusals;
}
