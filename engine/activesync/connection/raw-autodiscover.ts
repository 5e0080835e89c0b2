// The ActiveSync autodiscover exchange against one endpoint: the engine core's request, answer
// reader and redirect policy, with the user's credential; an HTTP refusal is an HttpError with
// its status, anything else (no answer, no settings, the time limit) an AutodiscoverDomainError.
import { DomUtils, parseDocument } from 'htmlparser2';
import { messageOf, withTimeout } from '../../core/index.ts';
import { autodiscover, basicCredential, nativeHttpRequest, type HttpRequester } from '../../account-setup/index.ts';
import { AutodiscoverDomainError, HttpError } from './eas-errors.ts';

export interface AutodiscoverConfig {
  user: { name: string | undefined; email: string };
  mobileSyncServer: { url: string };
}

/**
 * Matches the name without its namespace prefix and in any letter case, so 'a:emailaddress'
 * answers to 'EMailAddress'. Empty text counts as missing, which lets the caller's `??` fall back
 * to the address given.
 */
function firstText(xml: string, name: string): string | undefined {
  const doc = parseDocument(xml, { xmlMode: true });
  const element = DomUtils.findOne((e) => e.name.replace(/^.*:/, '').toLowerCase() === name.toLowerCase(), doc.children, true);
  const text = element ? DomUtils.textContent(element).trim() : '';
  return text === '' ? undefined : text;
}

export function raw_autodiscover(
  endpoint: string,
  email: string,
  password: string | undefined,
  timeoutMs: number,
  _legacyFlag: boolean,
  callback: (error: unknown, config?: AutodiscoverConfig) => void,
  request: HttpRequester = nativeHttpRequest,
): void {
  // Keeps the text of the latest 2xx answer, because the display name and address are read from
  // the XML itself once `autodiscover` has found the URL.
  let lastAnswer = '';
  const refusing: HttpRequester = async (call) => {
    const answer = await request({ ...call, timeout: timeoutMs });
    // Statuses from 400 up become an `HttpError` here, which keeps the status for the callback. A
    // 3xx passes through, so `autodiscover` can apply its redirect policy.
    if (answer.status >= 400) throw new HttpError(`[activeSync][autodiscover] answered HTTP ${answer.status}`, answer.status);
    if (answer.status >= 200 && answer.status <= 299) lastAnswer = answer.text;
    return answer;
  };
  // Without a password, null is passed and no credential is built.
  const work = autodiscover(email, password ? basicCredential({ emailAddress: email, password }) : null, false, endpoint, 0, '', { request: refusing }).then((found) => ({
    user: { name: firstText(lastAnswer, 'DisplayName'), email: firstText(lastAnswer, 'EMailAddress') ?? email },
    mobileSyncServer: { url: found.url },
  }));
  // The same limit applies twice: to each request above, and here to the whole exchange, so a
  // chain of redirects cannot add up to several times `timeoutMs`.
  withTimeout(work, timeoutMs, () => new AutodiscoverDomainError(`[activeSync][autodiscover] no answer within ${timeoutMs} ms`)).then(
    (config) => callback(null, config),
    (error: unknown) => callback(error instanceof HttpError || error instanceof AutodiscoverDomainError ? error : new AutodiscoverDomainError(`[activeSync][autodiscover] ${messageOf(error)}`)),
  );
}
