// An authorised JSON request of an address-book adapter: bearer headers of the current token,
// the resilient fetch, one fresh token and one repeat on a 401, and a refusal as a
// `ProviderHttpError` carrying the status and the provider's reason.
import { ProviderHttpError, type FetchInit, type FetchLike } from './fetch-types.ts';

export interface AuthedFetch {
  (url: string, init?: FetchInit): Promise<{ data: unknown; status: number }>;
  headers(): Promise<Record<string, string>>;
}

/** The reason a Google or Graph error body names, if any. */
function reasonOf(text: string): string | undefined {
  try {
    const error = (JSON.parse(text) as { error?: { code?: unknown; status?: unknown; details?: { reason?: unknown }[] } }).error;
    const reason = error?.details?.find((detail) => typeof detail?.reason === 'string')?.reason ?? error?.code ?? error?.status;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

export function createAuthedFetch(label: string, getAccessToken: () => Promise<string> | string, resilient: FetchLike): AuthedFetch {
  let token: string | undefined;
  const headers = async (fresh = false) => {
    if (token === undefined || fresh) token = String((await getAccessToken()) ?? '');
    return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  };
  const authed = async (url: string, init: FetchInit = {}) => {
    let response = await resilient(url, { ...init, headers: { ...(await headers()), ...init.headers } });
    if (response.status === 401) response = await resilient(url, { ...init, headers: { ...(await headers(true)), ...init.headers } });
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw new ProviderHttpError(`${label} ${response.status}: ${text}`, response.status, reasonOf(text));
    }
    if (response.status === 204) return { data: null, status: 204 };
    return { data: await response.json(), status: response.status };
  };
  return Object.assign(authed, { headers: () => headers() });
}
