// The invitation engine's ports: the configuration read at each call with the servlet list
// forced to texts, the sender of a conversation by its account part, and a mail port that
// sends nothing without the user's consent record.
import { setNrmMailPorts } from '../send/invite-mail.ts';
import { composePorts } from './compose-ports.ts';

const g = globalThis as Record<string, any>;
afterEach(() => {
  delete g.appInfo;
  setNrmMailPorts(undefined);
});

describe('composePorts', () => {
  it('reads the configuration afresh, with the servlets as a list of texts', () => {
    expect(composePorts().config.selvoAiServlets).toEqual([]);
    g.appInfo = { selvoAiServlets: ['ai@x.test', 7], brand: 'Tvx' };
    expect(composePorts().config).toEqual({ selvoAiServlets: ['ai@x.test', '7'], brand: 'Tvx' });
  });

  it('finds the sender of a conversation of account 12, not account 1', () => {
    setNrmMailPorts({
      sendEmailImmediately: async () => undefined,
      accountOf: (id) => ({ '1': { emailAddress: 'one@x.test' }, '12': { emailAddress: 'twelve@x.test', name: 'Twelve' } })[id],
    });
    expect(composePorts().resolveSender({ accountId: '12.3.77' })).toEqual({ name: 'Twelve', emailAddress: 'twelve@x.test' });
  });

  it('refuses a mail without the user’s consent record, sending nothing', async () => {
    const sent: unknown[] = [];
    setNrmMailPorts({ sendEmailImmediately: async (...args) => void sent.push(args), accountOf: () => undefined });
    const request = { email_type: 'nrm', from: 'me@x.test', accountId: '1', to: ['out@y.test'], rcptTo: [], subject: 's', content: 'c', isFullHtml: true as const, extraNrmAnalyticsData: {} };
    await expect(
      composePorts().sendEmail({ ...request, consent: { sendId: 's', accountId: '1', senderEmail: 'me@x.test', offered: ['out@y.test'], addresses: ['out@y.test'], at: 0 } }),
    ).rejects.toMatchObject({ code: 'NrmNoConsent' });
    expect(sent).toEqual([]);
  });
});
