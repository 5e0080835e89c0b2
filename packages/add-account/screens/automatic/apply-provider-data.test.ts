/*
 * Covers how looked-up provider data becomes the slice's server settings, and which incoming
 * protocol is chosen. Expectations compare both the flat incoming and outgoing fields, where
 * values are text, and the protocols map, where entries keep their original form. The table at the
 * end runs serverSettingsFromProviderData and incomingProtocolOf on the same data, because the
 * chosen protocol and the filled fields must agree.
 */
import { incomingProtocolOf, serverSettingsFromProviderData } from './apply-provider-data.ts';

describe('serverSettingsFromProviderData', () => {
  it('takes the IMAP entry as incoming and the SMTP entry as outgoing', () => {
    const next = serverSettingsFromProviderData(
      {},
      {
        incoming: { imap: { hostname: 'imap.example', port: 993, socketType: 'ssl', authentication: 'PLAIN' } },
        outgoing: { smtp: { hostname: 'smtp.example', port: '465', socketType: 'ssl' } },
      },
    );
    // The numeric port 993 turns into '993' in incoming but stays a number under protocols.imap.
    // The SMTP entry has no authentication, which becomes '', and protocols that were not offered
    // become empty objects.
    expect(next).toEqual({
      incoming: { server: 'imap.example', port: '993', security: 'ssl', authentication: 'PLAIN' },
      outgoing: { server: 'smtp.example', port: '465', security: 'ssl', authentication: '', type: 'smtp' },
      protocols: {
        imap: { hostname: 'imap.example', port: 993, socketType: 'ssl', authentication: 'PLAIN' },
        pop3: {},
        activesync: {},
        ews: {},
        smtp: { hostname: 'smtp.example', port: '465', socketType: 'ssl' },
      },
    });
  });

  it('leaves incoming as it was when the data has only outgoing, and does nothing without either', () => {
    // A value already in the slice, to show that a missing incoming side does not blank it.
    const current = { incoming: { server: 'kept' } };
    expect(serverSettingsFromProviderData(current, { outgoing: { smtp: { hostname: 's' } } })?.incoming).toEqual({ server: 'kept' });
    expect(serverSettingsFromProviderData(current, {})).toBeUndefined();
  });

  // IMAP wins when both are offered, yet an IMAP entry with an empty hostname does not count as
  // offered. With only ActiveSync, the protocol falls back to 'imap' and the server field is
  // empty, since there is no IMAP entry to read.
  it.each([
    ['only POP3', { pop3: { hostname: 'pop.example', port: 995, socketType: 'ssl' } }, 'pop3', 'pop.example'],
    ['POP3 and IMAP', { pop3: { hostname: 'pop.example', port: 995 }, imap: { hostname: 'imap.example', port: 993 } }, 'imap', 'imap.example'],
    ['POP3 and an IMAP entry without a server', { pop3: { hostname: 'pop.example', port: 995 }, imap: { hostname: '' } }, 'pop3', 'pop.example'],
    ['only ActiveSync', { activesync: { hostname: 'eas.example' } }, 'imap', ''],
  ])('with %s offered, fills the incoming fields from the protocol it sets up', (_case, incoming, protocol, server) => {
    const next = serverSettingsFromProviderData({}, { incoming });
    expect(incomingProtocolOf({ incoming })).toBe(protocol);
    expect(next?.incoming?.server).toBe(server);
    // A partial match, because protocols also holds an empty object for each protocol the case
    // leaves out.
    expect(next?.protocols).toMatchObject(incoming);
  });
});
