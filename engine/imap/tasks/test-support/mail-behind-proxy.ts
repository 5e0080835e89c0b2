// A real Dovecot (test/servers) holding generated mail for each user, the fault proxy in front
// of its IMAP port, and the in-process realm the test engines run in: what checks of a sync
// through a faulty link start with.
import { generateMessages, startDovecot, startFaultProxy, writeMaildir, type DovecotServer, type FaultProxy } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';

export interface MailBehindProxy {
  dovecot: DovecotServer;
  proxy: FaultProxy;
  /** Stops the proxy, the realm and Dovecot. */
  stop(): Promise<void>;
}

/** Each user gets the same `count` generated messages in INBOX; `prepare` runs before the proxy starts. */
export async function startMailBehindProxy(options: {
  users: readonly { name: string; password: string }[];
  count: number;
  seed: number;
  prepare?: (dovecot: DovecotServer) => Promise<void>;
}): Promise<MailBehindProxy> {
  let dovecot: DovecotServer | undefined;
  let realm: TestRealm | undefined;
  let proxy: FaultProxy | undefined;
  const stop = async () => {
    await proxy?.stop();
    await realm?.stop();
    await dovecot?.stop();
  };
  try {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [...options.users] }), startTestRealm()]);
    chooseSqlForm();
    const messages = generateMessages(options.count, { seed: options.seed }).map((m) => m.raw);
    for (const user of options.users) await writeMaildir(dovecot, user.name, messages);
    await options.prepare?.(dovecot);
    proxy = await startFaultProxy({ target: { port: dovecot.ports.imap } });
    return { dovecot, proxy, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
