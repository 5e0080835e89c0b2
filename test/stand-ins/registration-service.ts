// A scripted stand-in for the maker's user-registration service on 127.0.0.1. The host's
// relay (`userReg.userRegCommand`) reaches it as POST /command/<name> with the command's JSON;
// each command answers from its script ("signup" registers an installation): a queue of statuses (the last one repeats; 200 when
// none), with a JSON body for 2xx answers, at once or after a scripted delay. Every request is
// recorded with its status.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RegistrationRequest {
  command: string;
  payload: Record<string, any>;
  status: number;
}

export interface RegistrationStandIn {
  url: string;
  received: RegistrationRequest[];
  /** Statuses per command, answered in turn; the last one stays. */
  statuses: Map<string, number[]>;
  /** Milliseconds a command's answer waits (a late answer). */
  delays: Map<string, number>;
  /** The relay the host would install: failures reject with {status, message}. */
  relay(name: string, payload: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
}

/** The sign-up answer: user ids count up from 42, each with a secret of its own. */
export function signupAnswer(n: number): Record<string, unknown> {
  return { user_id: 41 + n, pass_ct: `reg-secret-${41 + n}-c2VjcmV0`, device_id: `device-${n}`, created_at: 1_700_000_000_000 + n };
}

function bodyFor(command: string, payload: Record<string, any>, n: number): Record<string, unknown> {
  if (command === 'signup') return signupAnswer(n);
  if (command === 'addAccount') return { id: 5000 + n, account_token: `acct-token-${n}` };
  if (command === 'getAccountToken') return { account_token: `token-for-${String(payload.addr)}` };
  if (command === 'updateDeviceSettings') return { id: 'device-2' };
  if (command === 'mailboxGetRecoveryEmail') return { recoveryEmail: `recovery-of-${String(payload.email)}` };
  if (command === 'halcyraGenerateCode') return { code: 'HC-123456' };
  return { ok: true };
}

export async function startRegistrationStandIn(): Promise<RegistrationStandIn> {
  let served = 0;
  let signups = 0;
  const state: RegistrationStandIn = {
    url: '',
    received: [],
    statuses: new Map(),
    delays: new Map(),
    relay: async (name, payload) => {
      const response = await fetch(`${state.url}/command/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload ?? {}),
      });
      const text = await response.text();
      if (!response.ok) throw { status: response.status, message: `user registration ${name} answered ${response.status}` };
      return text === '' ? {} : JSON.parse(text);
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += String(chunk)));
    req.on('end', () => {
      const command = decodeURIComponent((req.url ?? '').replace(/^\/command\//, ''));
      let payload: Record<string, any> = {};
      try {
        payload = JSON.parse(text || '{}');
      } catch {
        payload = {};
      }
      const queue = state.statuses.get(command) ?? [];
      const status = queue.length > 1 ? queue.shift()! : (queue[0] ?? 200);
      state.received.push({ command, payload, status });
      const answer = () => {
        if (status < 200 || status > 299) {
          res.writeHead(status).end();
          return;
        }
        served += 1;
        if (command === 'signup') signups += 1;
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(bodyFor(command, payload, command === 'signup' ? signups : served)));
      };
      const delay = state.delays.get(command);
      if (delay === undefined) answer();
      else setTimeout(answer, delay);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
