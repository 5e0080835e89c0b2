/*
 * Runs lookupOutcome over each state a lookup can be in: running, failed, found, guessed, or
 * answered with no servers at all.
 */
import { lookupOutcome } from './lookup-outcome.ts';

/**
 * The bare listing shared by the cases. One extra field such as type turns it into 'found', while
 * server_push_eligible leaves it 'guessed', because that field is among the listing's own.
 */
const guess = {
  incoming: { imap: { hostname: 'imap.local.test', port: '993', socketType: 'ssl' } },
  outgoing: { smtp: { hostname: 'smtp.local.test', port: '465', socketType: 'ssl' } },
};

describe('what the lookup of an address found', () => {
  it.each([
    ['nothing yet while it runs', undefined, undefined],
    ['a failure when it failed', null, { kind: 'failed' }],
    ['settings, when the answer carries its facts', { ...guess, type: 'other', domain_type: 3 }, { kind: 'found' }],
    ['a provider, from the built-in table', { ...guess, type: 'gmail' }, { kind: 'found' }],
    ['only the usual names, guessed, when the listing is all there is', { ...guess, server_push_eligible: false }, { kind: 'guessed', servers: ['imap.local.test', 'smtp.local.test'] }],
    ['a failure, when not even a guess was listed', { incoming: {}, outgoing: {} }, { kind: 'failed' }],
  ])('is %s', (_case, autoConfig, expected) => {
    // The cast lets incomplete listings through the type check.
    expect(lookupOutcome(autoConfig as never)).toEqual(expected);
  });
});
