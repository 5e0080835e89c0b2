// The refresh-token grant at the Microsoft identity token endpoint that an account upgraded to
// Microsoft Graph uses for its first Graph token. Refused grants end at once; any other failure
// is tried again after max(10 s, 1 s × 2^attempt). Every failed attempt is reported, never the
// token. The HTTP request is the caller's (the host's native HTTP).
import { CONST_EVENTS, logger, messageOf, sleep as defaultSleep, type OpenRecord } from '../core/index.ts';

export interface TokenCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  textPayload: string;
}

export interface TokenAnswer {
  status: number;
  text: string;
  statusText?: string;
}

export interface GraphTokenDeps {
  request: (call: TokenCall) => Promise<TokenAnswer>;
  /** The engine root: its settings (`globalVariables.oAuthconfig.GRAPH`) and analytics. */
  universe?: OpenRecord;
  sleep?: (ms: number) => Promise<unknown>;
}

const PERMANENT_ERRORS: ReadonlySet<string> = new Set(['invalid_grant', 'invalid_client', 'unauthorized_client', 'InvalidAuthenticationToken']);

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export class GraphTokenError extends Error {
  readonly code: 'GraphTokenRefused' | 'GraphTokenFailed';
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'GraphTokenError';
    this.code = message.startsWith('[Permanent]') ? 'GraphTokenRefused' : 'GraphTokenFailed';
  }
}

/** The wait after failed attempt `attempt` (from 0): 10 s four times, then doubling without bound. */
export const graphTokenRetryDelayMs = (attempt: number): number => Math.max(10_000, 1000 * 2 ** attempt);

function parsed(text: string): OpenRecord {
  try {
    const body = JSON.parse(text) as unknown;
    return body && typeof body === 'object' ? (body as OpenRecord) : {};
  } catch {
    return {};
  }
}

async function attemptOnce(url: string, form: string, deps: GraphTokenDeps): Promise<OpenRecord> {
  const answer = await deps.request({ url, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, textPayload: form });
  const body = parsed(answer.text);
  if (answer.status >= 200 && answer.status < 300) return body;
  const error = typeof body.error === 'string' ? body.error : '';
  const description = typeof body.error_description === 'string' ? body.error_description : undefined;
  if (PERMANENT_ERRORS.has(error)) throw new GraphTokenError(`[Permanent] ${error}: ${description ?? 'No description'}`, answer.status);
  throw new GraphTokenError(`[Retryable] Token request failed (${answer.status}): ${description ?? answer.statusText ?? STATUS_TEXTS[answer.status] ?? String(answer.status)}`, answer.status);
}

/** The token endpoint's JSON reply for the definition's refresh token; fails with the last failure. */
export async function requestGraphToken(accountDef: OpenRecord, maxRetries = 20, deps: GraphTokenDeps): Promise<OpenRecord> {
  const universe = deps.universe ?? (globalThis as { universe?: OpenRecord }).universe;
  const settings: OpenRecord = universe?.globalVariables?.oAuthconfig?.GRAPH ?? {};
  const scope = Array.isArray(settings.SCOPE) ? settings.SCOPE.join(' ') : String(settings.SCOPE ?? '');
  const form = new URLSearchParams();
  form.append('client_id', String(settings.CLIENT_ID ?? ''));
  form.append('scope', scope);
  form.append('refresh_token', String(accountDef.credentials?.oauth2?.refreshToken ?? ''));
  form.append('grant_type', 'refresh_token');
  const sleep = deps.sleep ?? defaultSleep;
  for (let attempt = 0; ; attempt++) {
    try {
      return await attemptOnce(String(settings.TOKEN_URL ?? ''), form.toString(), deps);
    } catch (error) {
      const text = messageOf(error);
      const isPermanent = text.startsWith('[Permanent]');
      const isLastAttempt = attempt >= maxRetries;
      try {
        universe?.analyticsDebugManager?.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_GRAPH_MIGRATION_ATTEMPT_FAILURE,
          accountId: accountDef.id,
          email: accountDef.name,
          error: text,
          isLastAttempt,
          attempt,
          isPermanent,
        });
      } catch (reportError) {
        logger.warn('[requestGraphToken] the failure was not reported', messageOf(reportError));
      }
      if (isPermanent || isLastAttempt) throw error;
      await sleep(graphTokenRetryDelayMs(attempt));
    }
  }
}
