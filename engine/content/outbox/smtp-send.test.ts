// The second-generation SMTP client is asked to skip certificate checks only where the settings
// say so or where the app accepted the account's certificate problems for this run (the
// `sessionCertIgnore` record, keyed by address, that the IMAP side reads too).
import { probeAccountV2 } from './smtp-send.ts';

type Global = typeof globalThis & { sessionCertIgnore?: unknown; createV2SmtpClient?: unknown };
const g = globalThis as Global;

describe('skipping the certificate check of an outgoing server', () => {
  const asked: boolean[] = [];
  beforeEach(() => {
    asked.length = 0;
    g.createV2SmtpClient = ((_host: string, _port: number, _security: string, options: { noCert: boolean }) => {
      asked.push(options.noCert);
      return { probe: async () => ({ success: true }), disconnect: async () => undefined };
    }) as never;
  });
  afterEach(() => {
    delete g.createV2SmtpClient;
    delete g.sessionCertIgnore;
  });

  it.each([
    ['the account is accepted for this run', { 'me@example.test': true }, false, true],
    ['another account is accepted', { 'you@example.test': true }, false, false],
    ['the record marks the account false', { 'me@example.test': false }, false, false],
    ['no record exists', undefined, false, false],
    ['the settings skip it themselves', undefined, true, true],
  ])('when %s', async (_case, record, noCertSetting, expected) => {
    if (record) g.sessionCertIgnore = record;
    await probeAccountV2('me@example.test', { username: 'me', password: 'pw' } as never, { hostname: 'smtp.example.test', port: 465, crypto: 'ssl', no_cert: noCertSetting } as never);
    expect(asked).toEqual([expected]);
  });
});
