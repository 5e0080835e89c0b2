// The key server reached through the host's HTTP: the page itself may connect only to its host.
import { hostRequest } from '../../services/auth/host-http.ts';
import type { KeyServerFetch } from './keyserver-client.ts';

export const hostKeyServerFetch: KeyServerFetch = async (url, init = {}) => {
  const answer = await hostRequest({ method: init.method === 'POST' ? 'POST' : 'GET', url, headers: init.headers, body: init.body });
  return { ok: answer.status >= 200 && answer.status < 300, status: answer.status, statusText: '', text: async () => answer.text };
};
