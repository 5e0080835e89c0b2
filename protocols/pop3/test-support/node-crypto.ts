// The digests the challenge logins need, from Node's crypto, as a test's provider.
import { createHash, createHmac } from 'node:crypto';
import type { Pop3Crypto } from '../pop3-client.ts';

export const nodeCrypto: Pop3Crypto = {
  hmacMd5: (key, data) => createHmac('md5', key).update(data).digest('hex'),
  md5: (data) => createHash('md5').update(data).digest('hex'),
};
