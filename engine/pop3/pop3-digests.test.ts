// The challenge-login digests against RFC 2104's published HMAC-MD5 vectors and Node's crypto.
import { createHmac } from 'node:crypto';
import { hmacMd5Hex, pop3Digests } from './pop3-digests.ts';

describe('HMAC-MD5', () => {
  // The rows cover a short key, an 80-byte key that exceeds the 64-byte block and is hashed first,
  // and a key whose 8 letters take 10 bytes in UTF-8.
  it.each([
    ['Jefe', 'what do ya want for nothing?', '750c783e6ab0b503eaa86e310a5db738'],
    ['k'.repeat(80), 'a key longer than one block is hashed first', createHmac('md5', 'k'.repeat(80)).update('a key longer than one block is hashed first').digest('hex')],
    ['pässwörd', '<1896.697170952@dbc.mtview.ca.us>', createHmac('md5', 'pässwörd').update('<1896.697170952@dbc.mtview.ca.us>').digest('hex')],
  ])('keyed %s', (key, data, expected) => {
    expect(hmacMd5Hex(key, data)).toBe(expected);
  });

  it('APOP digests the timestamp and the secret as RFC 1939 shows', () => {
    // The secret follows the timestamp directly, with no separator between them.
    expect(pop3Digests.md5('<1896.697170952@dbc.mtview.ca.us>tanstaaf')).toBe('c4c9334bac560ecc979e58001b3e22fb');
  });
});
