import { getProviderIconForDomain, getProviderIconForEmail } from './provider-icons.tsx';

describe('provider icons', () => {
  it.each([
    ['gmail.com', 'gmail'],
    ['mail.gmail.com', null],
    ['YAHOO.com', 'yahoo'],
    ['uk.yahoo.com', 'yahoo'],
    ['hotmail.com', 'outlook'],
    ['contoso.onmicrosoft.com', 'office365'],
    ['me.com', 'icloud'],
    ['', null],
    ['example.org', null],
  ])('%s gives %j', (domain, id) => {
    expect(getProviderIconForDomain(domain)?.id ?? null).toBe(id);
  });

  it('looks the domain between the first and second at sign up, and answers null without one', () => {
    expect(getProviderIconForEmail('a@aol.com@x')?.color).toBe('#007FFF');
    expect(getProviderIconForEmail('aol.com')).toBeNull();
  });
});
