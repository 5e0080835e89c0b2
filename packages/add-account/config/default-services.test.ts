/*
 * Checks the canned provider lookup and sign-in answers directly, with no host or mocks; neither
 * function waits on a timer, so no fake clock is needed.
 */
import { getAccountProvider, onProviderSelect } from './default-services.ts';

describe('default services', () => {
  it.each([
    ['someone', null],
    ['a@gmail.com', 'gmail'],
    ['a@Outlook.com', 'outlook'],
    ['a@outlook.com@gmail.com', 'outlook'],
    ['a@example.org', null],
  ])('getAccountProvider(%j) answers %j', (emailAddress, type) => {
    expect(getAccountProvider({ emailAddress })?.type ?? null).toBe(type);
  });

  it.each(['yahoo', 'aol'])('onProviderSelect refuses %s', async (type) => {
    await expect(onProviderSelect({ type, email: 'a@b.c' })).rejects.toThrow('Unsupported provider');
  });

  // office365 shares the Outlook branch, so accountType comes back as outlook.
  it('onProviderSelect answers the Office 365 servers for office365', async () => {
    const answer = await onProviderSelect({ type: 'office365', email: 'a@b.c' });
    expect(answer.accountDetails).toMatchObject({ emailAddress: 'a@b.c', accountType: 'outlook', serverSettings: { incoming: { port: 993, security: 'SSL/TLS' } } });
  });
});
