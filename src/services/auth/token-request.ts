// A POST to a token endpoint through the host, and its JSON answer.
import { hostRequest, jsonOf, type HostHttpAnswer } from './host-http.ts';

export interface TokenAnswer {
  answer: HostHttpAnswer;
  /** The answer's JSON object; empty when it had none. */
  body: Record<string, unknown>;
  /** 2xx and no `error` member. */
  ok: boolean;
}

export async function postTokenRequest(url: string, fields: Record<string, string>, encoding: 'form' | 'json-as-text' = 'form'): Promise<TokenAnswer> {
  const answer =
    encoding === 'form'
      ? await hostRequest({ method: 'POST', url, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, body: new URLSearchParams(fields).toString() })
      : await hostRequest({ method: 'POST', url, headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(fields) });
  const body = jsonOf(answer) ?? {};
  return { answer, body, ok: answer.status >= 200 && answer.status < 300 && body.error === undefined };
}

/** The provider's error code of a refused token request, when it gave one as text. */
export function providerErrorOf(body: Record<string, unknown>): string | undefined {
  return typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
}
