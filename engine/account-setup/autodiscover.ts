// Exchange autodiscover: races the domain's usual candidate URLs against an SRV lookup, and
// follows redirections to another URL or address under the redirect policy, at most ten.
import { DomUtils, parseDocument } from 'htmlparser2';
import { logger, messageOf } from '../core/index.ts';
import { checkRedirectAddress, checkRedirectUrl, domainOf, reportRefusal, type PolicyAnswer, type RedirectOrigin, type RefusalReport } from './autodiscover-redirect-policy.ts';
import { bytesToBase64 } from '../../native/realm/base64.ts';
import { nativeHttpRequest, type HttpRequester } from './http-request.ts';

/**
 * Counts redirections to URLs and to addresses together, along one chain of `autodiscover` calls.
 */
export const MAX_REDIRECTIONS = 10;
/**
 * This text and `NO_SRV` are matched word for word by `isDnsProblem`, so errors meant to count as
 * DNS problems must carry exactly these messages.
 */
export const NO_DNS = 'no dns';
export const NO_SRV = 'No relevent SRV records';

export interface SrvRecord {
  name: string;
  port: number;
  priority: number;
  weight: number;
}

/** The host's DNS resolver, the optional global `dns`. */
export interface DnsResolver {
  resolveSrv(name: string, callback: (error: unknown, records?: SrvRecord[]) => void): void;
}

export interface RedirectPolicy {
  checkRedirectUrl(email: string, url: string, origin?: RedirectOrigin): PolicyAnswer;
  checkRedirectAddress(email: string, address: string, origin?: RedirectOrigin): PolicyAnswer;
  reportRefusal(report: RefusalReport): void;
}

/**
 * Everything the lookup takes from outside, handed unchanged through each recursive call. Absent
 * fields fall back to the native requester, the global resolver, `Math.random` and the default
 * policy.
 */
export interface AutodiscoverDeps {
  request?: HttpRequester;
  /** Absent: the global `dns`, when the host offers one. */
  dns?: DnsResolver | null;
  /** The weighted SRV choice among equal priorities; [0, 1). */
  random?: () => number;
  policy?: RedirectPolicy;
}

/**
 * What one step found: settings in `url`, or a place to go on with. `autodiscover` looks at
 * `redirectUrl` first, then `redirectEmail`, then `url`. `log` is the trail so far, such as
 * `post2, redirectUrl`, and its last step also decides how a redirection is judged.
 */
export interface ProbeOutcome {
  url?: string;
  redirectUrl?: string;
  redirectEmail?: string;
  log: string;
}

export interface AutodiscoverResult {
  url: string;
  log: string;
}

const DEFAULT_POLICY: RedirectPolicy = { checkRedirectUrl, checkRedirectAddress, reportRefusal };

/**
 * `request` is the namespace of the posted document, `response` the schema the server is asked to
 * answer in. The EWS response name ends in `2006a`, so it can't be derived from the request name.
 */
const SCHEMAS = {
  eas: {
    request: 'http://schemas.microsoft.com/exchange/autodiscover/mobilesync/requestschema/2006',
    response: 'http://schemas.microsoft.com/exchange/autodiscover/mobilesync/responseschema/2006',
  },
  ews: {
    request: 'http://schemas.microsoft.com/exchange/autodiscover/outlook/requestschema/2006',
    response: 'http://schemas.microsoft.com/exchange/autodiscover/outlook/responseschema/2006a',
  },
};

/**
 * Replaces all five characters in a single pass, so the `&` of an entity just written is not
 * escaped again: `a&b` becomes `a&amp;b`.
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export function autodiscoverRequestBody(email: string, isEws: boolean): string {
  const schema = isEws ? SCHEMAS.ews : SCHEMAS.eas;
  return (
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="${schema.request}"><Request>` +
    `<EMailAddress>${escapeXml(email)}</EMailAddress><AcceptableResponseSchema>${schema.response}</AcceptableResponseSchema>` +
    `</Request></Autodiscover>`
  );
}

/** Text of the first element with this local name (any namespace prefix). */
function firstText(root: ReturnType<typeof parseDocument>, localName: string): string | undefined {
  // The prefix is cut off before comparing, so `a:Url` matches `Url`, but `EwsUrl` does not. The
  // search goes through all levels and takes the first match in document order; a match with blank
  // text gives undefined, without looking for a later one.
  const element = DomUtils.findOne((e) => e.name.replace(/^.*:/, '').toLowerCase() === localName.toLowerCase(), root.children, true);
  const text = element ? DomUtils.textContent(element).trim() : '';
  return text === '' ? undefined : text;
}

/** Reads an autodiscover answer of either schema into an outcome without its label. */
export function readAutodiscoverAnswer(xml: string, isEws: boolean): Omit<ProbeOutcome, 'log'> | undefined {
  const doc = parseDocument(xml, { xmlMode: true });
  // In the EWS form the `Action` element says which field counts, and a redirect action without
  // its target gives undefined. Any other action, or none, falls through to `EwsUrl`.
  if (isEws) {
    const action = firstText(doc, 'Action')?.toLowerCase();
    if (action === 'redirecturl') {
      const url = firstText(doc, 'RedirectUrl');
      return url ? { redirectUrl: url } : undefined;
    }
    if (action === 'redirectaddr') {
      const address = firstText(doc, 'RedirectAddr');
      return address ? { redirectEmail: address } : undefined;
    }
    const url = firstText(doc, 'EwsUrl');
    return url ? { url } : undefined;
  }
  // The ActiveSync form has no such switch here: a `Redirect` address outranks a `Url` in the same
  // answer.
  const redirect = firstText(doc, 'Redirect');
  if (redirect) return { redirectEmail: redirect };
  const url = firstText(doc, 'Url');
  return url ? { url } : undefined;
}

/**
 * Asks one URL. With a credential, an HTTP-level redirect is not followed (the Authorization
 * header must not travel to wherever it points); without one, the Location becomes a
 * redirection that the policy checks like any other.
 */
export async function probeAutodiscoverUrl(url: string, email: string, credential: string | null | undefined, isEws: boolean, label: string, deps: AutodiscoverDeps = {}): Promise<ProbeOutcome> {
  const request = deps.request ?? nativeHttpRequest;
  // An empty string counts as no credential. This one flag decides the method, the Authorization
  // header, the body and how a 3xx answer is treated, so they can't disagree.
  const withCredential = typeof credential === 'string' && credential !== '';
  const headers: Record<string, string> = { 'Content-Type': 'text/xml; charset=utf-8' };
  if (withCredential) headers.Authorization = `Basic ${credential}`;
  const answer = await request({
    url,
    method: withCredential ? 'POST' : 'GET',
    headers,
    ...(withCredential ? { textPayload: autodiscoverRequestBody(email, isEws) } : {}),
    followRedirects: false,
  });
  if (answer.status >= 300 && answer.status < 400) {
    // The name is read in lower case, so a requester handed in through `deps` must give its header
    // names that way. A relative Location is resolved against the URL just asked, because the
    // policy needs a full URL to judge.
    const location = answer.headers.location;
    if (withCredential || !location) throw new Error(`autodiscover HTTP redirect not followed (${answer.status})`);
    return { redirectUrl: new URL(location, url).toString(), log: label };
  }
  if (answer.status < 200 || answer.status > 299) throw new Error(`autodiscover answered HTTP ${answer.status}`);
  const outcome = readAutodiscoverAnswer(answer.text, isEws);
  if (!outcome) throw new Error('autodiscover answer holds no settings');
  return { ...outcome, log: label };
}

/** Lowest priority first; among equals a weighted choice, as SRV records mean it. */
export function chooseSrvRecord(records: readonly SrvRecord[], domain: string, random: () => number = Math.random): SrvRecord | undefined {
  const d = domain.toLowerCase();
  // The domain and its `autodiscover` host are already candidates of the race, so following them
  // would only repeat a request. Other ports are dropped because the URL built from the record
  // names no port, which for https means 443.
  const usable = records.filter((r) => {
    const target = String(r.name).toLowerCase().replace(/\.$/, '');
    return target !== d && target !== `autodiscover.${d}` && Number(r.port) === 443;
  });
  if (usable.length === 0) return undefined;
  const lowest = Math.min(...usable.map((r) => Number(r.priority)));
  const equals = usable.filter((r) => Number(r.priority) === lowest);
  // A missing, unreadable or negative weight counts as 0. When all weights are 0 there is nothing
  // to draw by, and the first record is taken.
  const total = equals.reduce((sum, r) => sum + Math.max(0, Number(r.weight) || 0), 0);
  if (total === 0) return equals[0];
  // The random value is held within 0 to 0.999999, so the draw stays below the total even if a
  // given `random` returns 1. With weights 1 and 3, a value of 0.5 draws 2: the running sum 1 is
  // not above it, 4 is, and the second record is chosen.
  const draw = Math.min(Math.max(random(), 0), 0.999999) * total;
  let running = 0;
  for (const r of equals) {
    running += Math.max(0, Number(r.weight) || 0);
    if (draw < running) return r;
  }
  return equals[equals.length - 1];
}

export function lookupAutodiscoverSrv(domain: string, label: string, deps: AutodiscoverDeps = {}): Promise<ProbeOutcome> {
  // Undefined means the global resolver, null means none at all, so the two must not be merged
  // into one default.
  const dns = deps.dns === undefined ? globalThis.dns : deps.dns;
  if (!dns || typeof dns.resolveSrv !== 'function') return Promise.reject(new Error(NO_DNS));
  return new Promise((resolve, reject) => {
    dns.resolveSrv(`_autodiscover._tcp.${domain}`, (error, records) => {
      if (error || !records || records.length === 0) {
        // The rejection keeps an Error as it is, else wraps its message or the value itself; an
        // empty answer without an error becomes `NO_SRV`.
        reject(error instanceof Error ? error : new Error(String((error as { message?: unknown })?.message ?? error ?? NO_SRV)));
        return;
      }
      const chosen = chooseSrvRecord(records, domain, deps.random);
      if (!chosen) reject(new Error(NO_SRV));
      else resolve({ redirectUrl: `https://${String(chosen.name).replace(/\.$/, '')}/autodiscover/autodiscover.xml`, log: label });
    });
  });
}

const isDnsProblem = (error: unknown) => [NO_DNS, NO_SRV].includes(messageOf(error));

/** First success wins; all failed: the earliest failure that is not a DNS one, else none. */
function race(candidates: Promise<ProbeOutcome>[]): Promise<ProbeOutcome> {
  // The losers are not cancelled; their later results have no effect, as a promise settles once.
  // Failures are collected in the order they arrive, and the rejection waits for the last one. An
  // empty list would never settle, but the caller passes four candidates.
  return new Promise((resolve, reject) => {
    const failures: unknown[] = [];
    for (const candidate of candidates) {
      candidate.then(resolve, (error: unknown) => {
        failures.push(error);
        if (failures.length < candidates.length) return;
        const reason = failures.find((f) => !isDnsProblem(f));
        reject(reason ?? new Error('autodiscover found no candidate'));
      });
    }
  });
}

const lastStep = (trail: string) => trail.split(', ').pop();

export async function autodiscover(
  email: string,
  credential: string | null | undefined,
  isEws: boolean,
  redirectUrl?: string,
  redirections = 0,
  trail = '',
  deps: AutodiscoverDeps = {},
): Promise<AutodiscoverResult> {
  // Checked before any request goes out. The first call has count 0, so ten calls may ask servers
  // and the eleventh fails.
  if (redirections >= MAX_REDIRECTIONS) throw new Error(`Failing after ${MAX_REDIRECTIONS} redirections`);
  const policy = deps.policy ?? DEFAULT_POLICY;
  const prefix = trail === '' ? '' : `${trail}, `;
  const domain = domainOf(email);
  const candidateUrl = (host: string, scheme = 'https') => `${scheme}://${host}/autodiscover/autodiscover.xml`;
  // A known redirect URL is asked alone; otherwise the four candidates start together. The
  // plain-HTTP one is given null in place of the credential, so the password is not sent
  // unencrypted.
  const outcome = redirectUrl
    ? await probeAutodiscoverUrl(redirectUrl, email, credential, isEws, `${prefix}redirectUrl`, deps)
    : await race([
        probeAutodiscoverUrl(candidateUrl(domain), email, credential, isEws, `${prefix}post1`, deps),
        probeAutodiscoverUrl(candidateUrl(`autodiscover.${domain}`), email, credential, isEws, `${prefix}post2`, deps),
        probeAutodiscoverUrl(candidateUrl(`autodiscover.${domain}`, 'http'), email, null, isEws, `${prefix}get`, deps),
        lookupAutodiscoverSrv(domain, `${prefix}srv`, deps),
      ]);
  // Only the newest step counts: `post2, redirectEmail, get` was learnt over plain HTTP, `get,
  // redirectUrl` was not. The label `get` is therefore part of the logic, and renaming it would
  // loosen the policy without any error.
  const origin: RedirectOrigin = { viaPlainHttp: lastStep(outcome.log) === 'get' };
  if (outcome.redirectUrl) {
    const verdict = policy.checkRedirectUrl(email, outcome.redirectUrl, origin);
    // A refusal rejects the whole lookup. The race is already decided by then, so the other
    // candidates are not consulted again.
    if (!verdict.ok) {
      const reason = verdict.reason ?? 'redirect refused';
      logger.error(`[autodiscover] refusing redirect for ${email} (${outcome.log}): ${reason}`);
      policy.reportRefusal({ kind: 'url', email, target: outcome.redirectUrl, reason, source: `racer:${outcome.log}` });
      throw new Error(reason);
    }
    return autodiscover(email, credential, isEws, outcome.redirectUrl, redirections + 1, outcome.log, deps);
  }
  if (outcome.redirectEmail) {
    const verdict = policy.checkRedirectAddress(email, outcome.redirectEmail, origin);
    if (!verdict.ok) {
      const reason = verdict.reason ?? 'redirect refused';
      logger.error(`[autodiscover] refusing redirect address for ${email} (${outcome.log}): ${reason}`);
      policy.reportRefusal({ kind: 'address', email, target: outcome.redirectEmail, reason, source: `racer:${outcome.log}` });
      throw new Error(reason);
    }
    // The new address takes the place of the old one, so the next race and its policy checks use
    // the new domain. The credential is passed on as it is, not rebuilt for the new address, and
    // the count goes on so that addresses pointing at each other still end.
    return autodiscover(outcome.redirectEmail, credential, isEws, undefined, redirections + 1, `${outcome.log}, redirectEmail`, deps);
  }
  if (!outcome.url) throw new Error('no autodiscover data');
  return { url: outcome.url, log: outcome.log };
}

/** The HTTP Basic credential of account details: the user name (else the address), ":" and the password. */
export function basicCredential(details: { emailAddress?: string; userName?: string; password?: string }): string {
  // The text is turned into UTF-8 bytes first, since user names and passwords may hold characters
  // outside Latin-1, which `btoa` would reject.
  const user = details.userName || details.emailAddress || '';
  return bytesToBase64(new TextEncoder().encode(`${user}:${details.password ?? ''}`));
}

/** The lookup behind the MailAPI verbs `autoDiscoverEAS` (isEws false) and `autoDiscoverEws`. */
export function autodiscoverForDetails(details: { emailAddress: string; userName?: string; password?: string }, isEws: boolean, deps: AutodiscoverDeps = {}): Promise<AutodiscoverResult> {
  // Without a password the credential is null, so every probe becomes a GET without an
  // Authorization header, and HTTP-level redirects then go to the policy instead of failing.
  return autodiscover(details.emailAddress, details.password ? basicCredential(details) : null, isEws, undefined, 0, '', deps);
}
