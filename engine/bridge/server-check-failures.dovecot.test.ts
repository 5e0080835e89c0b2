// A manual set-up whose server cannot be reached, against the real Dovecot and Postfix: the
// creation answer names the failing server and why the connection did not come up (a name that
// does not resolve, a closed port, a security choice that does not fit the port, a server that
// stays silent), so the screens can say which setting to change.
import { createServer, type Server, type Socket } from 'node:net';
import { freePort } from '../../test/servers/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../test/stand-ins/autoconfig-service.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
let silent: Server;
let silentPort: number;
const held = new Set<Socket>();
let service: AutoconfigStandIn;

beforeAll(async () => {
  road = await startBridgeRoad();
  service = await startAutoconfigStandIn();
  (globalThis as { getBrandConfig?: () => unknown }).getBrandConfig = () => ({ autoconfigEndpoint: service.endpoint });
  // Takes connections and never says a word.
  silent = createServer((socket) => void held.add(socket));
  // Port 0 has the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as { port: number }).port;
}, 120_000);

afterAll(async () => {
  delete (globalThis as { getBrandConfig?: unknown }).getBrandConfig;
  await service?.stop();
  // The close below calls back only when the server's connections have ended, and nothing else on
  // this side ends the held ones, so they are destroyed first.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent?.close(resolve));
  await road?.stop();
});

type Side = 'incoming' | 'outgoing';
/**
 * `server` is a function because the table is built before beforeAll has run, when no port is
 * known yet; `d` and `p` are functions for the same reason.
 */
type Case = [name: string, side: Side, type: 'imap' | 'pop3', server: () => Promise<OpenRecord> | OpenRecord, error: string, reason: string];

const d = () => road.dovecot.ports;
const p = () => road.postfix.ports;
const local = (port: number, socketType: string) => ({ hostname: 'localhost', port, socketType });

/**
 * Each row changes one side and leaves the other on the working settings from road.manual, so the
 * error can only belong to the side named. The last two columns are the broad error and the exact
 * reason: 'ssl' on the plain IMAP port gives 'bad-security' with 'no-tls-on-port', while
 * 'starttls' or 'plain' on the TLS port gives the same error with 'tls-only-port'. Names under
 * `.invalid` are reserved and do not resolve.
 */
const cases: Case[] = [
  ['an unknown host name', 'incoming', 'imap', () => ({ hostname: 'no-such-host.invalid', port: d().imaps, socketType: 'ssl' }), 'unresponsive-server', 'host-not-found'],
  ['a closed port', 'incoming', 'imap', async () => local(await freePort(), 'ssl'), 'unresponsive-server', 'connection-refused'],
  ['SSL/TLS on the plain IMAP port', 'incoming', 'imap', () => local(d().imap, 'ssl'), 'bad-security', 'no-tls-on-port'],
  ['STARTTLS on the IMAP TLS port', 'incoming', 'imap', () => local(d().imaps, 'starttls'), 'bad-security', 'tls-only-port'],
  ['no security on the IMAP TLS port', 'incoming', 'imap', () => local(d().imaps, 'plain'), 'bad-security', 'tls-only-port'],
  ['STARTTLS on the POP3 TLS port', 'incoming', 'pop3', () => local(d().pop3s, 'starttls'), 'bad-security', 'tls-only-port'],
  ['an unknown SMTP host name', 'outgoing', 'imap', () => ({ hostname: 'no-such-host.invalid', port: p().smtps, socketType: 'ssl' }), 'unresponsive-server', 'host-not-found'],
  ['a closed SMTP port', 'outgoing', 'imap', async () => local(await freePort(), 'ssl'), 'unresponsive-server', 'connection-refused'],
  ['SSL/TLS on the submission port', 'outgoing', 'imap', () => local(p().submission, 'ssl'), 'bad-security', 'no-tls-on-port'],
  ['STARTTLS on the SMTP TLS port', 'outgoing', 'imap', () => local(p().smtps, 'starttls'), 'bad-security', 'tls-only-port'],
  // Silence alone proves nothing about TLS: the check waits for its time-out.
  ['a server that says nothing', 'outgoing', 'imap', () => local(silentPort, 'starttls'), 'unresponsive-server', 'no-answer'],
];

describe('a manual set-up whose server cannot be reached says why', () => {
  it.each(cases)(
    '%s (%s)',
    async (_name, side, type, server, error, reason) => {
      const { details, settings } = road.manual('alice');
      // Called once and kept, so the server tried is also the one expected in the answer; a second
      // call could bring another free port.
      const given = await server();
      const incoming = type === 'pop3' ? { ...settings.incoming, type: 'pop3' } : settings.incoming;
      const tried = {
        ...settings,
        ...(type === 'pop3' ? { type: 'pop3' } : {}),
        incoming: { ...incoming, ...(side === 'incoming' ? given : {}) },
        outgoing: { ...settings.outgoing, ...(side === 'outgoing' ? given : {}) },
      };
      const answer = (await (road.env.mailApi as OpenRecord).createAccount(details, tried, 'other', false)) as OpenRecord;
      // The host and port must be the ones tried, not merely some server on the right side.
      expect(answer).toMatchObject({ success: false, error, server: { direction: side, host: given.hostname, port: given.port, reason } });
      // A failed attempt leaves no account behind, which also lets the next case try alice again.
      expect((globalThis.universe as OpenRecord).accountManager.getAccountDefFromEmailAddress('alice@localhost')).toBeFalsy();
    },
    90_000,
  );

  it('names the found server whose security does not fit its port', async () => {
    // The configuration service offers SSL/TLS on the plain port.
    service.answers.set('alice@localhost', {
      domain_type: 1,
      protocols: {
        incoming: [{ incoming_protocol: 'imap', incoming_host: 'localhost', incoming_port: d().imap, incoming_conn_security: 'SSL', incoming_auth_type: 'PLAIN' }],
        outgoing: [{ outgoing_protocol: 'smtp', outgoing_host: 'localhost', outgoing_port: p().smtps, outgoing_conn_security: 'SSL', outgoing_auth_type: 'PLAIN' }],
      },
    });
    // Only the incoming server is at odds with its port here: the outgoing one pairs SSL with the
    // SMTP TLS port, so the answer has to name the incoming side.
    const { details } = road.manual('alice');
    // With no settings given, the servers come from the configuration service's answer for alice.
    const answer = (await (road.env.mailApi as OpenRecord).createAccount(details, undefined, 'other', false)) as OpenRecord;
    expect(answer).toMatchObject({ success: false, error: 'bad-security', server: { direction: 'incoming', protocol_type: 'imap', host: 'localhost', port: d().imap, reason: 'no-tls-on-port' } });
  }, 90_000);

  // Has to stay last, because it stores alice, whom the failing cases expect to be absent.
  it('adds the account once the security fits the port', async () => {
    const { details, settings } = road.manual('alice');
    // The same plain IMAP port that fails above with 'ssl' works with 'starttls', which shows that
    // the security choice alone made the difference. The spread of `local` comes last so that it
    // replaces the host, port and security but keeps the user name.
    const answer = (await (road.env.mailApi as OpenRecord).createAccount(details, { ...settings, incoming: { ...settings.incoming, ...local(d().imap, 'starttls') } }, 'other', false)) as OpenRecord;
    expect(answer).toMatchObject({ success: true, account: { emailAddress: 'alice@localhost' } });
  }, 60_000);
});
