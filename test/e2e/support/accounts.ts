// Mail accounts for end-to-end tests: a real Dovecot for IMAP and a scripted SMTP server on
// loopback, both with certificates of the test CA, and accounts added in the page through the
// app's own `addAccount` (so the engine probes and stores them as a user's would be).
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer, type TestUser } from '../../servers/index.ts';

export interface MailServers {
  dovecot: DovecotServer;
  smtp: ScriptedSmtpServer;
  /** The test CA: launch the host with `launch(dir, { extraCa: [servers.caCertPath], testMode: true })`. */
  caCertPath: string;
  stop(): Promise<void>;
}

/** Dovecot (users alice and bob) and an SMTP server taking the same logins. Start once per file. */
export async function startMailServers(users: readonly TestUser[] = DEFAULT_USERS, options: { rawlog?: boolean } = {}): Promise<MailServers> {
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ users: [...users], rawlog: options.rawlog }), startSmtpServer({ users: [...users] })]);
  return {
    dovecot,
    smtp,
    caCertPath: pki.caCertPath,
    stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])),
  };
}

/** What `addAccount` takes for the user: IMAP over TLS on Dovecot, SMTP with STARTTLS. */
export function imapAccountRequest(servers: MailServers, user: TestUser = DEFAULT_USERS[0]!) {
  return {
    details: { emailAddress: `${user.name}@localhost`, password: user.password, userName: user.name },
    provider: 'other',
    settings: {
      incoming: { hostname: 'localhost', port: servers.dovecot.ports.imaps, socketType: 'ssl' },
      outgoing: { hostname: 'localhost', port: servers.smtp.port, socketType: 'starttls' },
    },
  };
}

/**
 * Adds the user's IMAP account in the page (test mode) and resolves with its record once the
 * page's stores have reached the host; rejects with the engine's answer when it was refused.
 */
export async function addImapAccountInPage(page: Page, servers: MailServers, user?: TestUser): Promise<{ id: string; emailAddress?: string }> {
  const request = imapAccountRequest(servers, user);
  const answer = await page.evaluate(async (r) => {
    const result = await globalThis.appTestHook!.addAccount(r.details, r.provider, r.settings, false);
    await globalThis.hostLink!.flush();
    return JSON.parse(JSON.stringify(result)) as { success: boolean; result?: { id: string; emailAddress?: string }; error?: unknown };
  }, request);
  if (!answer.success || !answer.result) throw new Error(`the account was not added: ${JSON.stringify(answer.error)}`);
  return answer.result;
}
