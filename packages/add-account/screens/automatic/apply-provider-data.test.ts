import { serverSettingsFromProviderData } from './apply-provider-data.ts';

describe('serverSettingsFromProviderData', () => {
  it('takes the IMAP entry as incoming and the SMTP entry as outgoing', () => {
    const next = serverSettingsFromProviderData({}, {
      incoming: { imap: { hostname: 'imap.example', port: 993, socketType: 'ssl', authentication: 'PLAIN' } },
      outgoing: { smtp: { hostname: 'smtp.example', port: '465', socketType: 'ssl' } },
    });
    expect(next).toEqual({
      incoming: { server: 'imap.example', port: '993', security: 'ssl', authentication: 'PLAIN' },
      outgoing: { server: 'smtp.example', port: '465', security: 'ssl', authentication: '', type: 'smtp' },
      protocols: { imap: { hostname: 'imap.example', port: 993, socketType: 'ssl', authentication: 'PLAIN' }, pop3: {}, activesync: {}, ews: {}, smtp: { hostname: 'smtp.example', port: '465', socketType: 'ssl' } },
    });
  });

  it('leaves incoming as it was when the data has only outgoing, and does nothing without either', () => {
    const current = { incoming: { server: 'kept' } };
    expect(serverSettingsFromProviderData(current, { outgoing: { smtp: { hostname: 's' } } })?.incoming).toEqual({ server: 'kept' });
    expect(serverSettingsFromProviderData(current, {})).toBeUndefined();
  });

  it('leaves the incoming fields empty when only POP3 is offered, keeping the offer in protocols', () => {
    const next = serverSettingsFromProviderData({}, { incoming: { pop3: { hostname: 'pop.example', port: 995 } } });
    expect(next?.incoming).toEqual({ server: '', port: '', security: '', authentication: '' });
    expect(next?.protocols?.pop3).toEqual({ hostname: 'pop.example', port: 995 });
  });
});
