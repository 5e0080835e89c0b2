// Exchange autodiscover for EWS (the SOAP GetUserSettings service): the schema versions a
// mailbox's server speaks and its EWS endpoint. Candidates are the address domain and its
// "autodiscover." host over https, then the plain-HTTP redirection of the latter; every
// redirection is checked before it is followed, and a refused one is reported once.
import { checkRedirectUrl as defaultCheck, reportRefusal as defaultReport } from '../../account-setup/index.ts';
import { messageOf } from '../../core/index.ts';
import { authorizationFor, EwsConnection, isExchangeVersion, type EwsCredentials, type ExchangeVersion } from './ews-connection.ts';
import { child, children, el, find, parseXml, textOf, tx } from './soap-xml.ts';
import type { EwsAnswer } from './transport-types.ts';

/**
 * Counts the redirections of one candidate, not its requests: the first request and five followed
 * redirections make six requests at most.
 */
const MAX_REDIRECTIONS = 5;
export const REFUSAL_SOURCE = 'ews-autodiscover';
/**
 * Every failed lookup's message starts with this text, followed by the collected failures where
 * there are some, so callers should match it as a part and not as the whole.
 */
export const NO_AUTODISCOVER_DATA = 'no autodiscover data';

export interface AutodiscoverDeps {
  /** Where a candidate URL is really served (tests); the checks see the URL itself. */
  mapUrl?: (url: string) => string;
  /**
   * viaPlainHttp tells the check that the target was learnt over an unencrypted connection, where
   * anyone on the way could have written it.
   */
  checkRedirectUrl?: (email: string, url: string, origin?: { viaPlainHttp?: boolean }) => { ok: boolean; reason?: string };
  reportRefusal?: (report: { kind: 'url' | 'address'; email: string; target: string; reason: string; source: string }) => void;
  sslNoCert?: boolean;
}

/**
 * A missing version means that no listed name is known or that the lookup failed. In the second
 * case allVersions holds a JSON object with the error message instead of a list.
 */
export interface VersionAnswer {
  version?: ExchangeVersion;
  allVersions: string;
}

const NS_AUTODISCOVER = 'http://schemas.microsoft.com/exchange/2010/Autodiscover';
const NS_ADDRESSING = 'http://www.w3.org/2005/08/addressing';

/**
 * The wsa:To header carries the URL as the lookup knows it, before mapUrl changes where it is
 * served. The requested version is fixed, since the mailbox's real version is what is still to be
 * found.
 */
function request(url: string, email: string, settings: string[]): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    el(
      'soap:Envelope',
      { 'xmlns:soap': 'http://schemas.xmlsoap.org/soap/envelope/', 'xmlns:a': NS_AUTODISCOVER, 'xmlns:wsa': NS_ADDRESSING },
      el('soap:Header', null, tx('a:RequestedServerVersion', 'Exchange2010'), tx('wsa:Action', `${NS_AUTODISCOVER}/Autodiscover/GetUserSettings`), tx('wsa:To', url)),
      el(
        'soap:Body',
        null,
        el(
          'a:GetUserSettingsRequestMessage',
          null,
          el('a:Request', null, el('a:Users', null, el('a:User', null, tx('a:Mailbox', email))), el('a:RequestedSettings', null, ...settings.map((s) => tx('a:Setting', s)))),
        ),
      ),
    )
  );
}

/**
 * Each shape has exactly one key of its own, and candidate() tells them apart by testing for that
 * key.
 */
type Outcome = { settings: Record<string, string> } | { redirectUrl: string } | { redirectAddress: string } | { failed: string };

function readAnswer(xml: string): Outcome {
  const doc = parseXml(xml);
  const user = find(doc, 'UserResponse');
  // An answer without a user response concerns the request as a whole, so the message is looked
  // for on the enclosing response.
  if (!user) return { failed: textOf(find(doc, 'Response'), 'ErrorMessage') ?? 'the autodiscover answer holds no user response' };
  const code = textOf(user, 'ErrorCode');
  if (code === 'RedirectUrl') return { redirectUrl: (textOf(user, 'RedirectTarget') ?? '').trim() };
  if (code === 'RedirectAddress') return { redirectAddress: (textOf(user, 'RedirectTarget') ?? '').trim() };
  // The redirect codes have to be handled before this line, because they too differ from NoError
  // and would otherwise end as failures.
  if (code !== 'NoError') return { failed: `${code ?? 'no error code'}: ${textOf(user, 'ErrorMessage') ?? ''}` };
  // A setting without a name is skipped; one without a value is kept as an empty text, so callers
  // must test for content and not just for presence.
  const settings: Record<string, string> = {};
  for (const setting of children(child(user, 'UserSettings'), 'UserSetting')) {
    const name = textOf(setting, 'Name');
    if (name) settings[name] = textOf(setting, 'Value') ?? '';
  }
  return { settings };
}

/**
 * One instance serves one lookup. It holds the address, which an address redirection may replace
 * midway, and the refused targets, which are shared by all candidates; the credentials stay the
 * same throughout.
 */
class Lookup {
  private readonly refused = new Set<string>();
  private readonly check;
  private readonly report;

  constructor(
    private email: string,
    private readonly credentials: EwsCredentials,
    private readonly deps: AutodiscoverDeps,
  ) {
    this.check = deps.checkRedirectUrl ?? defaultCheck;
    this.report = deps.reportRefusal ?? defaultReport;
  }

  /** Whether a redirection may be followed; a refusal is reported once per target. */
  allowed(url: string, viaPlainHttp: boolean): boolean {
    const verdict = this.check(this.email, url, { viaPlainHttp });
    if (verdict.ok) return true;
    // Two hosts of a domain may well point to the same target. The second refusal still stops the
    // redirection but adds no second report.
    if (!this.refused.has(url)) {
      this.refused.add(url);
      this.report({ kind: 'url', email: this.email, target: url, reason: verdict.reason ?? 'refused', source: REFUSAL_SOURCE });
    }
    return false;
  }

  private connection(url: string): EwsConnection {
    const conn = new EwsConnection('Exchange2010', undefined, this.deps.sslNoCert === true);
    // The mapping comes last, after any check, so the checks judge the public URL and never the
    // place it is served from.
    conn.url = this.deps.mapUrl ? this.deps.mapUrl(url) : url;
    conn.credentials = this.credentials;
    return conn;
  }

  /**
   * Failures of the request or of reading its answer become a "failed" outcome instead of a
   * rejection, so the caller can go on to the next host.
   */
  private async ask(url: string, settings: string[]): Promise<Outcome> {
    const conn = this.connection(url);
    try {
      const answer = await conn.transport.xhr({
        url: conn.url,
        type: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', ...authorizationFor(this.credentials) },
        data: request(url, this.email, settings),
      });
      return readAnswer(answer.responseText);
    } catch (failure) {
      // A rejected request may carry an HTTP status, which gives a text such as "HTTP 404".
      // Without one, or with status 0, the error's own message is used.
      const status = (failure as EwsAnswer)?.status;
      return { failed: status ? `HTTP ${status}` : messageOf(failure) };
    }
  }

  /** Follows one candidate through its redirections. */
  private async candidate(url: string, settings: string[], failures: string[]): Promise<Record<string, string> | undefined> {
    let target = url;
    // The loop ends on its own when the sixth request, at hop 5, still answers with a redirection.
    // This also stops two addresses or URLs that point at each other.
    for (let hop = 0; hop <= MAX_REDIRECTIONS; hop++) {
      const outcome = await this.ask(target, settings);
      if ('settings' in outcome) return outcome.settings;
      if ('failed' in outcome) {
        failures.push(outcome.failed);
        return undefined;
      }
      if ('redirectAddress' in outcome) {
        // The new address needs exactly one @ and no blanks, and must differ from the present one,
        // since asking again for the same address would bring the same answer.
        if (!/^[^\s@]+@[^\s@]+$/.test(outcome.redirectAddress) || outcome.redirectAddress === this.email) return undefined;
        // The same URL is asked again for the new address. The change lasts for the rest of the
        // lookup, but the hosts still to be tried come from the original domain.
        this.email = outcome.redirectAddress;
        continue;
      }
      if (!this.allowed(outcome.redirectUrl, false)) return undefined;
      target = outcome.redirectUrl;
    }
    failures.push('too many redirections');
    return undefined;
  }

  /** The plain-HTTP redirection of the "autodiscover." host: its https target's service URL. */
  private async httpRedirection(domain: string): Promise<string | undefined> {
    const conn = this.connection(`http://autodiscover.${domain}/autodiscover/autodiscover.xml`);
    let answer: EwsAnswer;
    try {
      // The redirection must not be followed by the transport, because its target has to pass the
      // check first.
      answer = await conn.transport.xhr({ url: conn.url, type: 'GET', followRedirect: false });
    } catch (failure) {
      // A redirect status may arrive as a rejection, so both ways lead to the same reading of
      // status and header.
      answer = failure as EwsAnswer;
    }
    const location = answer?.status >= 300 && answer.status < 400 ? (answer.getResponseHeader('location') ?? answer.getResponseHeader('Location')) : null;
    // The check sees the Location exactly as the server sent it, with the note that it came over
    // plain HTTP.
    if (!location || !this.allowed(location, true)) return undefined;
    try {
      return new URL('/autodiscover/autodiscover.svc', location).toString();
    } catch {
      return undefined;
    }
  }

  /**
   * Hosts are asked one after the other and the first one that returns settings wins, even if the
   * wanted setting is not among them. The plain-HTTP step runs only after both https hosts have
   * failed.
   */
  async userSettings(settings: string[]): Promise<Record<string, string>> {
    const domain = this.email.slice(this.email.indexOf('@') + 1).toLowerCase();
    const failures: string[] = [];
    for (const host of [domain, `autodiscover.${domain}`]) {
      const found = await this.candidate(`https://${host}/autodiscover/autodiscover.svc`, settings, failures);
      if (found) return found;
    }
    const redirected = await this.httpRedirection(domain);
    const found = redirected ? await this.candidate(redirected, settings, failures) : undefined;
    if (found) return found;
    // With two hosts answering 404 the text reads "no autodiscover data (HTTP 404; HTTP 404)". A
    // refused redirection adds nothing to it, as it has its own report.
    throw new Error(`${NO_AUTODISCOVER_DATA}${failures.length ? ` (${failures.join('; ')})` : ''}`);
  }
}

/**
 * A token takes precedence over any password given with it. Without a user name the address serves
 * as the login.
 */
const credentialsOf = ({ email, password, username, token }: { email: string; password?: string; username?: string; token?: string }): EwsCredentials =>
  token ? { token } : { username: username || email, password: password ?? '' };

/** The newest schema version this client speaks among those the server lists. */
export function pickVersion(supported: string): ExchangeVersion | undefined {
  // "Newest" rests on the server listing its versions in ascending order: the list is turned round
  // and the first known name taken. "Exchange2010 ,  Exchange2013 " gives Exchange2013.
  return supported
    .split(',')
    .map((name) => name.trim())
    .reverse()
    .find(isExchangeVersion);
}

export async function getEWSServerVersions(args: { email: string; password?: string; username?: string; token?: string }, deps: AutodiscoverDeps = {}): Promise<VersionAnswer> {
  const lookup = new Lookup(args.email, credentialsOf(args), deps);
  try {
    const settings = await lookup.userSettings(['EwsSupportedSchemas']);
    const allVersions = settings.EwsSupportedSchemas ?? '';
    const version = pickVersion(allVersions);
    return version ? { version, allVersions } : { allVersions };
  } catch (error) {
    // The caller gets a normal answer even when the lookup fails, so it has to look at version to
    // tell the cases apart.
    return { allVersions: JSON.stringify({ message: messageOf(error) }) };
  }
}

/** The mailbox's EWS endpoint URL. */
export async function autodiscover(args: { email: string; password?: string; username?: string }, deps: AutodiscoverDeps = {}): Promise<string> {
  const settings = await new Lookup(args.email, credentialsOf(args), deps).userSettings(['ExternalEwsUrl', 'InternalEwsUrl']);
  // An empty external URL falls through to the internal one just as a missing one does.
  const url = settings.ExternalEwsUrl || settings.InternalEwsUrl;
  if (!url) throw new Error(NO_AUTODISCOVER_DATA);
  return url;
}
