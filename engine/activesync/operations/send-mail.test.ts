import { clientIdFor } from './send-mail.ts';

/** The ClientId as the WebCrypto digest of the Message-ID's UTF-8 bytes gives it. */
async function digestForm(guid: string): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(guid)));
  return `${Buffer.from(digest.subarray(0, 12)).toString('hex')}@mail`;
}

describe('the SendMail ClientId of a message', () => {
  // A message sent before this build and tried again after it must keep its ClientId, or the
  // server takes the retry as a new message and delivers it twice.
  it.each([
    ['a Message-ID of our own making', '<lx3k2a.9f8e7d6c5b4a3210@example.org>'],
    ['one with letters outside ASCII', '<grüße.für-dich@bücher.example>'],
    ['one with a lone surrogate', `<broken-\ud800@example.org>`],
    ['a long one', `<${'x'.repeat(500)}@example.org>`],
  ])('is at hand at once for %s, and is the one the digest of its bytes gives', async (_name, guid) => {
    expect(clientIdFor(guid)).toBe(await digestForm(guid));
  });

  it('is a fresh one for a message without a Message-ID', () => {
    const ids = [clientIdFor(undefined), clientIdFor('')];
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids.every((id) => /^[0-9a-f]{24}@mail$/.test(id))).toBe(true);
  });
});
