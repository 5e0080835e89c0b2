// A scripted stand-in for the maker's user-registration service on 127.0.0.1. The host's
// relay (`userReg.userRegCommand`) reaches it as POST /command/<name> with the command's JSON;
// each command answers from its script ("signup" registers an installation): a queue of statuses (the last one repeats; 200 when
// none), with a JSON body for 2xx answers, at once or after a scripted delay. Every request is
// recorded with its status.
import { randomBytes, randomInt } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { LineSession } from '../servers/index.ts';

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
  /** The domain of the hosted mailboxes a sign-up confirmed by PIN makes. */
  mailDomain: string;
  /** Hosted mailboxes by address: their recovery address, and the password once reset. */
  mailboxes: Map<string, { recoveryEmail: string; password?: string }>;
  /** How a PIN reaches an address (see `mailPinsThrough`); without it PINs are only recorded. */
  sendPin?: (to: string, pin: string, subject?: string) => Promise<void>;
  /** Fields the service lists for an address beside what its addAccount brought (display_name, description). */
  accountFields: Map<string, Record<string, unknown>>;
  /** Device-linking codes handed out, newest last; an entered code is accepted while listed. */
  halcyraCodes: { code: string; username: string; uid?: unknown }[];
  /** Devices linked by an accepted code: the one that asked for it and the one that entered it. */
  halcyraLinks: { producer: unknown; consumer: unknown }[];
  /** The accounts of every device linked to `uid` (not its own), as listAccounts lists them. */
  linkedAccounts(uid: unknown): Record<string, unknown>[];
  /** The PINs sent, newest last. */
  pins: { to: string; pin: string; token: string }[];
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
    mailboxes: new Map(),
    mailDomain: 'orlenta.example',
    accountFields: new Map(),
    pins: [],
    halcyraCodes: [],
    halcyraLinks: [],
    linkedAccounts: (uid) => {
      const others = new Set<string>();
      for (const { producer, consumer } of state.halcyraLinks) {
        if (String(consumer) === String(uid)) others.add(String(producer));
        if (String(producer) === String(uid)) others.add(String(consumer));
      }
      others.delete(String(uid));
      return [...others].flatMap((other) => listedAccounts(other).accounts);
    },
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
  // The password reset of a known mailbox: a PIN mailed to its recovery address, confirmed
  // against the token of that sending, and only then a new password.
  const tokens = new Map<string, { email: string; pin: string; confirmed: boolean }>();
  async function mailboxAnswer(command: string, payload: Record<string, any>): Promise<{ status: number; body?: unknown } | undefined> {
    const email = String(payload.email ?? '').toLowerCase();
    const mailbox = state.mailboxes.get(email);
    if (!mailbox) return undefined;
    switch (command) {
      case 'mailboxGetRecoveryEmail':
        return { status: 200, body: { recoveryEmail: mailbox.recoveryEmail } };
      case 'mailboxSendCodeToResetPassword': {
        const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const token = randomBytes(12).toString('hex');
        tokens.set(token, { email, pin, confirmed: false });
        state.pins.push({ to: mailbox.recoveryEmail, pin, token });
        await state.sendPin?.(mailbox.recoveryEmail, pin);
        return { status: 200, body: { token } };
      }
      case 'mailboxConfirmCodeToResetPassword': {
        const sent = tokens.get(String(payload.token));
        if (!sent || sent.email !== email || sent.pin !== String(payload.pinCode)) return { status: 400 };
        sent.confirmed = true;
        return { status: 200, body: { ok: true } };
      }
      case 'mailboxResetPassword': {
        const confirmed = [...tokens.entries()].find(([, t]) => t.email === email && t.confirmed);
        if (!confirmed || typeof payload.password !== 'string' || payload.password === '') return { status: 403 };
        tokens.delete(confirmed[0]);
        mailbox.password = payload.password;
        return { status: 200, body: { ok: true } };
      }
      default:
        return undefined;
    }
  }

  // The hosted-mailbox sign-up: a name is free while no mailbox has it; a sign-up given an
  // address of the user's own is made only once the PIN mailed there comes back; a created
  // mailbox takes a recovery address only once the PIN mailed to that address comes back.
  const recoveryPins = new Map<string, { email: string; recoveryEmail: string; pin: string }>();
  const signUpPins = new Map<string, { username: string; password: string; email: string; pin: string }>();
  async function signUpAnswer(command: string, payload: Record<string, any>): Promise<{ status: number; body?: unknown } | undefined> {
    const taken = (name: string) => [...state.mailboxes.keys()].some((address) => address.split('@')[0] === name.toLowerCase());
    const email = String(payload.email ?? '').toLowerCase();
    switch (command) {
      case 'mailboxCheckUsername':
        return { status: 200, body: { available: !taken(String(payload.username ?? '')) } };
      case 'mailboxSignUp': {
        const username = String(payload.username ?? '').toLowerCase();
        if (taken(username) || !email.includes('@')) return { status: 409 };
        if (email !== `${username}@${state.mailDomain}`) {
          // An address of the user's own: the mailbox is made once the PIN mailed there comes back.
          const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
          const token = randomBytes(12).toString('hex');
          signUpPins.set(token, { username, password: String(payload.password ?? ''), email, pin });
          state.pins.push({ to: email, pin, token });
          await state.sendPin?.(email, pin, 'Confirm your new mailbox');
          return { status: 200, body: { token } };
        }
        state.mailboxes.set(email, { recoveryEmail: '', password: String(payload.password ?? '') });
        return { status: 200, body: { ok: true, username: payload.username } };
      }
      case 'mailboxConfirmSignUp': {
        const pending = signUpPins.get(String(payload.token));
        const username = String(payload.username ?? '').toLowerCase();
        if (!pending || pending.username !== username || pending.pin !== String(payload.pinCode)) return { status: 400 };
        signUpPins.delete(String(payload.token));
        if (taken(username)) return { status: 409 };
        state.mailboxes.set(`${username}@${state.mailDomain}`, { recoveryEmail: '', password: pending.password });
        return { status: 200, body: { ok: true, username } };
      }
      case 'mailboxUpdateRecoveryEmail': {
        const recoveryEmail = String(payload.recoveryEmail ?? '').toLowerCase();
        if (!state.mailboxes.has(email) || !recoveryEmail.includes('@')) return { status: 400 };
        const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const token = randomBytes(12).toString('hex');
        recoveryPins.set(token, { email, recoveryEmail, pin });
        state.pins.push({ to: recoveryEmail, pin, token });
        await state.sendPin?.(recoveryEmail, pin, 'Confirm your recovery address');
        return { status: 200, body: { token } };
      }
      case 'mailboxConfirmCodeRecoveryEmail': {
        const sent = recoveryPins.get(String(payload.token));
        if (!sent || sent.email !== email || sent.recoveryEmail !== String(payload.recoveryEmail ?? '').toLowerCase() || sent.pin !== String(payload.pinCode)) return { status: 400 };
        recoveryPins.delete(String(payload.token));
        state.mailboxes.get(email)!.recoveryEmail = sent.recoveryEmail;
        return { status: 200, body: { ok: true } };
      }
      default:
        return undefined;
    }
  }

  // The e-mail PIN log-in: a PIN mailed to any address, checked against the token of that
  // sending and that address; a checked PIN is spent, a wrong one answers 400.
  const loginPins = new Map<string, { email: string; pin: string }>();
  async function pinLoginAnswer(command: string, payload: Record<string, any>): Promise<{ status: number; body?: unknown } | undefined> {
    const email = String(payload.email ?? '')
      .trim()
      .toLowerCase();
    if (command === 'pincodeLoginSend') {
      if (email === '') return { status: 400 };
      const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const token = randomBytes(12).toString('hex');
      loginPins.set(token, { email, pin });
      state.pins.push({ to: email, pin, token });
      await state.sendPin?.(email, pin, 'Your sign-in code');
      return { status: 200, body: { token } };
    }
    if (command === 'pincodeLoginVerify') {
      const sent = loginPins.get(String(payload.token));
      if (!sent || sent.email !== email || sent.pin !== String(payload.pinCode)) return { status: 400 };
      loginPins.delete(String(payload.token));
      return { status: 200, body: { ok: true } };
    }
    return undefined;
  }

  // Device linking: a code of six digits per request; entering a listed code answers status 200
  // (and spends it), linking the entering device to the one that asked; any other code 403.
  function halcyraAnswer(command: string, payload: Record<string, any>): { status: number; body?: unknown } | undefined {
    if (command === 'halcyraGenerateCode') {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      state.halcyraCodes.push({ code, username: String(payload.username ?? ''), uid: payload.uid });
      return { status: 200, body: { code } };
    }
    if (command === 'halcyraEnterCode') {
      const at = state.halcyraCodes.findIndex((issued) => issued.code === String(payload.code));
      if (at === -1) return { status: 200, body: { status: 403 } };
      const [issued] = state.halcyraCodes.splice(at, 1);
      if (issued!.uid !== undefined && payload.uid !== undefined) state.halcyraLinks.push({ producer: issued!.uid, consumer: payload.uid });
      return { status: 200, body: { status: 200 } };
    }
    return undefined;
  }

  // The user's accounts as the service keeps them: each address its last delivered addAccount
  // brought, until a removal of it was delivered.
  function listedAccounts(uid: unknown): { accounts: Record<string, unknown>[] } {
    const byAddress = new Map<string, Record<string, unknown>>();
    for (const { command, payload, status } of state.received) {
      if (status < 200 || status > 299 || String(payload.uid) !== String(uid)) continue;
      const address = String(payload.addr ?? payload.email ?? '').toLowerCase();
      if (command === 'addAccount')
        byAddress.set(address, { addr: payload.addr, protocols: payload.protocols, display_name: payload.display_name, description: payload.description, host_type: payload.host_type });
      if (command === 'removeAccount') byAddress.delete(address);
    }
    return { accounts: [...byAddress].map(([address, record]) => ({ ...record, ...(state.accountFields.get(address) ?? {}) })) };
  }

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
      const answer = async () => {
        const own =
          status >= 200 && status <= 299
            ? (halcyraAnswer(command, payload) ?? (await pinLoginAnswer(command, payload)) ?? (await signUpAnswer(command, payload)) ?? (await mailboxAnswer(command, payload)))
            : undefined;
        const finalStatus = own?.status ?? status;
        if (finalStatus < 200 || finalStatus > 299) {
          res.writeHead(finalStatus).end();
          return;
        }
        served += 1;
        if (command === 'signup') signups += 1;
        const body = own?.body ?? (command === 'listAccounts' ? listedAccounts(payload.uid) : bodyFor(command, payload, command === 'signup' ? signups : served));
        res.writeHead(finalStatus, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      };
      const delay = state.delays.get(command);
      const run = () => void answer().catch(() => res.writeHead(500).end());
      if (delay === undefined) run();
      else setTimeout(run, delay);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/**
 * A PIN sender that mails through an SMTP server with implicit TLS (Postfix's smtps port),
 * logging in as the service's own mailbox.
 */
export function mailPinsThrough(smtp: { port: number; ca: string; user: string; password: string; from: string }): (to: string, pin: string, subject?: string) => Promise<void> {
  return async (to, pin, subject = 'Your password reset code') => {
    const session = await LineSession.connect(smtp.port, { host: 'localhost', tls: { ca: smtp.ca } });
    try {
      const expect = async (step: Promise<{ code: number; lines: string[] }>, code: number) => {
        const reply = await step;
        if (reply.code !== code) throw new Error(`SMTP answered ${reply.lines.join(' ')}`);
      };
      await expect(session.readReply(), 220);
      await expect(session.command('EHLO registration.test'), 250);
      await expect(session.command(`AUTH PLAIN ${Buffer.from(`\0${smtp.user}\0${smtp.password}`).toString('base64')}`), 235);
      await expect(session.command(`MAIL FROM:<${smtp.from}>`), 250);
      await expect(session.command(`RCPT TO:<${to}>`), 250);
      await expect(session.command('DATA'), 354);
      const message = [
        `From: <${smtp.from}>`,
        `To: <${to}>`,
        `Subject: ${subject}`,
        `Date: ${new Date().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        `Your code is ${pin}.`,
        '',
      ].join('\r\n');
      await expect(session.command(`${message}\r\n.`), 250);
      await session.command('QUIT').catch(() => undefined);
    } finally {
      session.close();
    }
  };
}
