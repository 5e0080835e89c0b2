// The web views' rules on what pages post: which messages count, which page is the redirect
// page, and which address an exchange names.
import { isAtRedirect } from './code-exchange.ts';
import { cleanAppPassword, gmailAddress } from './gmail-app-password.ts';
import { AddressCandidates, parsePageMessage, sanitizeEmailCandidate } from './page-messages.ts';

const REDIRECT = 'https://app.example/yahoo/redirect';

describe('web-view page rules', () => {
  it.each([
    ['{"eventName":"processAccessCode","code":"c"}', { eventName: 'processAccessCode', code: 'c' }],
    ['{"code":"c"}', undefined],
    ['[1]', undefined],
    ['not json', undefined],
    ['', undefined],
    [{ eventName: 'x' }, undefined],
  ])('reads the message %j as %j', (data, message) => {
    expect(parsePageMessage(data)).toEqual(message);
  });

  it.each([
    [{ origin: 'https://app.example', url: 'https://app.example/yahoo/redirect?code=1&state=2' }, true],
    [{ origin: 'https://app.example' }, true],
    [{ origin: 'https://app.example', url: 'https://app.example/elsewhere?code=1' }, false],
    [{ origin: 'https://app.example.evil.test' }, false],
    [{ origin: 'null' }, false],
    [undefined, false],
  ])('takes %j for the redirect page: %s', (page, at) => {
    expect(isAtRedirect(page, REDIRECT)).toBe(at);
  });

  it('keeps the last address once one is known; a bare name gets the domain; junk is no candidate', () => {
    const candidates = new AddressCandidates();
    candidates.update('');
    expect(candidates.address('yahoo.com', undefined, 'hint@yahoo.com')).toBe('hint@yahoo.com');
    candidates.update(' yan ');
    candidates.update('');
    candidates.update('<script>');
    expect(candidates.address('yahoo.com', 'hint@yahoo.com')).toBe('yan@yahoo.com');
    candidates.update('yan@ymail.com');
    expect(candidates.address('yahoo.com')).toBe('yan@ymail.com');
    expect(sanitizeEmailCandidate('a b@c')).toBe('');
  });

  it('names the Gmail address and keeps the app password but its line breaks', () => {
    expect([gmailAddress('gus'), gmailAddress('gus@work.test')]).toEqual(['gus@gmail.com', 'gus@work.test']);
    expect(cleanAppPassword('ab"c\\d\r\n')).toBe('ab"c\\d');
  });
});
