/*
 * Checks where the outgoing step gets its starting host, security and port, and how an incoming
 * host name is turned into an outgoing one. Both tables feed plain values to pure calls, with no
 * screen or store involved. The first covers the order of sources, from what was typed down to
 * nothing known, and the second the renaming rule alone.
 */
import type { ServerSettingsState } from '../../state/account-slice.ts';
import { outgoingDefaults, outgoingHostFor } from './outgoing-defaults.ts';

/**
 * The lookup result uses port 465 with 'ssl', while the rule's own defaults are 587 with
 * 'starttls', so each expected row shows which source won.
 */
const lookedUp: ServerSettingsState['protocols'] = {
  imap: { hostname: 'imap.local.test', port: '993', socketType: 'ssl' },
  smtp: { hostname: 'smtp.local.test', port: '465', socketType: 'ssl' },
};

describe('where the outgoing step starts', () => {
  // The upper-case 'IMAP.local.test' row holds the host comparison to ignoring case. The last two
  // rows differ in the stored outgoing server: a typed one on port 2587 is kept, but one equal to
  // the lookup gives way to the typed incoming host.
  it.each([
    ['the typed incoming host, when it is not the looked-up one', { incoming: { server: 'localhost' }, protocols: lookedUp }, { hostname: 'localhost', socketType: 'starttls', port: '587' }],
    [
      'the looked-up outgoing server, while the incoming one is the looked-up one',
      { incoming: { server: 'IMAP.local.test' }, protocols: lookedUp },
      { hostname: 'smtp.local.test', socketType: 'ssl', port: '465' },
    ],
    ['the incoming host made "smtp.", without a lookup', { incoming: { server: 'imap.example.org' } }, { hostname: 'smtp.example.org', socketType: 'starttls', port: '587' }],
    ['nothing, when nothing is known', {}, { hostname: '', socketType: 'starttls', port: '587' }],
    [
      'what was typed on the outgoing step before',
      { incoming: { server: 'localhost' }, outgoing: { server: 'localhost', port: '2587', security: 'starttls', type: 'smtp' }, protocols: lookedUp },
      { hostname: 'localhost', socketType: 'starttls', port: '2587' },
    ],
    [
      'the rule again, when the outgoing server held is the looked-up one',
      { incoming: { server: 'localhost' }, outgoing: { server: 'smtp.local.test', port: '465', security: 'ssl', type: 'smtp' }, protocols: lookedUp },
      { hostname: 'localhost', socketType: 'starttls', port: '587' },
    ],
  ] as [string, ServerSettingsState, object][])('is %s', (_case, settings, expected) => {
    expect(outgoingDefaults(settings)).toEqual(expected);
  });

  // Only a whole first label of imap, pop3 or pop becomes smtp; 'imapserver' merely begins with
  // one and stays.
  it.each([
    ['imap.example.org', 'smtp.example.org'],
    ['pop3.example.org', 'smtp.example.org'],
    ['pop.example.org', 'smtp.example.org'],
    ['mail.example.org', 'mail.example.org'],
    ['localhost', 'localhost'],
    ['imapserver.example.org', 'imapserver.example.org'],
  ])('sends from %s through %s', (incoming, outgoing) => {
    expect(outgoingHostFor(incoming)).toBe(outgoing);
  });
});
