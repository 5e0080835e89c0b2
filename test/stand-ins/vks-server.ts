// A stand-in for an OpenPGP key server's VKS v1 interface on 127.0.0.1, over HTTPS with the
// test CA's "localhost" certificate. POST /vks/v1/upload reads the key with openpgp, merges it
// into the key kept for its fingerprint (so an uploaded revocation revokes the kept key) and
// answers a token with the status per address; POST /vks/v1/request-verify marks the asked
// addresses pending; `confirm` plays the user following the mailed link, after which
// GET /vks/v1/by-email/ serves the key. GET /vks/v1/by-fingerprint/ serves any kept key by its
// upper-case fingerprint. `failNext` scripts the next answer; every request is recorded.
import { readFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as openpgp from 'openpgp';
import { testPki } from '../servers/index.ts';

export interface VksRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface KeptKey {
  key: openpgp.Key;
  token: string;
  /** Per address: "unpublished", "pending" or "published". */
  status: Map<string, string>;
}

export interface VksStandIn {
  /** "https://localhost:PORT/vks/v1", the base address the client is given. */
  base: string;
  requests: VksRequest[];
  /** Addresses the server was asked to mail a confirmation link to, in order. */
  verificationMails: string[];
  /** The user followed the link for the address: its key is served by address from now on. */
  confirm(address: string): void;
  /** The served key for a fingerprint, armoured; undefined when none is kept. */
  keyFor(fingerprint: string): string | undefined;
  /** The next request is answered with this status and body instead. */
  failNext(status: number, body?: string, contentType?: string): void;
  stop(): Promise<void>;
}

const PREFIX = '/vks/v1';

function emailsOf(key: openpgp.Key): string[] {
  return key.users.map((user) => user.userID?.email?.toLowerCase() ?? '').filter(Boolean);
}

export async function startVksStandIn(): Promise<VksStandIn> {
  const pki = await testPki();
  const [cert, keyPem] = await Promise.all([readFile(pki.server.certPath, 'utf8'), readFile(pki.server.keyPath, 'utf8')]);
  const byFingerprint = new Map<string, KeptKey>();
  const requests: VksRequest[] = [];
  const verificationMails: string[] = [];
  const scripted: { status: number; body: string; contentType?: string }[] = [];
  let tokens = 0;

  const json = (res: import('node:http').ServerResponse, status: number, value: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  const statusOf = (kept: KeptKey) => Object.fromEntries(kept.status);

  async function upload(text: string): Promise<[number, unknown]> {
    let keytext: string;
    try {
      keytext = String((JSON.parse(text) as { keytext?: unknown }).keytext ?? '');
    } catch {
      return [400, { error: 'Invalid JSON body' }];
    }
    let key: openpgp.Key;
    try {
      key = await openpgp.readKey({ armoredKey: keytext });
    } catch {
      return [400, { error: 'Failed to parse key' }];
    }
    if (key.isPrivate()) return [422, { error: 'Secret key material is not accepted' }];
    const fingerprint = key.getFingerprint().toUpperCase();
    let kept = byFingerprint.get(fingerprint);
    if (kept) kept.key = await kept.key.update(key);
    else {
      kept = { key, token: `token-${++tokens}-${fingerprint.slice(-8)}`, status: new Map(emailsOf(key).map((email) => [email, 'unpublished'])) };
      byFingerprint.set(fingerprint, kept);
    }
    return [200, { key_fpr: fingerprint, status: statusOf(kept), token: kept.token }];
  }

  function requestVerify(text: string): [number, unknown] {
    let body: { token?: unknown; addresses?: unknown };
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      return [400, { error: 'Invalid JSON body' }];
    }
    const kept = [...byFingerprint.values()].find((candidate) => candidate.token === body.token);
    if (!kept) return [400, { error: 'Invalid token' }];
    const asked = Array.isArray(body.addresses) ? body.addresses.map((address) => String(address).toLowerCase()) : [...kept.status.keys()];
    for (const address of asked) {
      if (!kept.status.has(address)) return [400, { error: `Address not in key: ${address}` }];
      if (kept.status.get(address) !== 'published') kept.status.set(address, 'pending');
      verificationMails.push(address);
    }
    return [200, { key_fpr: kept.key.getFingerprint().toUpperCase(), status: statusOf(kept), token: kept.token }];
  }

  const server = https.createServer({ cert, key: keyPem }, (req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body });
      const failure = scripted.shift();
      if (failure) {
        res.writeHead(failure.status, failure.contentType ? { 'Content-Type': failure.contentType } : {}).end(failure.body);
        return;
      }
      void (async () => {
        if (req.method === 'POST' && path === `${PREFIX}/upload`) {
          const [status, value] = await upload(body);
          return json(res, status, value);
        }
        if (req.method === 'POST' && path === `${PREFIX}/request-verify`) {
          const [status, value] = requestVerify(body);
          return json(res, status, value);
        }
        if (req.method === 'GET' && path.startsWith(`${PREFIX}/by-fingerprint/`)) {
          const kept = byFingerprint.get(path.slice(`${PREFIX}/by-fingerprint/`.length));
          return kept ? res.writeHead(200, { 'Content-Type': 'application/pgp-keys' }).end(kept.key.armor()) : res.writeHead(404).end('No key found for fingerprint');
        }
        if (req.method === 'GET' && path.startsWith(`${PREFIX}/by-email/`)) {
          const email = decodeURIComponent(path.slice(`${PREFIX}/by-email/`.length)).toLowerCase();
          const kept = [...byFingerprint.values()].find((candidate) => candidate.status.get(email) === 'published');
          return kept ? res.writeHead(200, { 'Content-Type': 'application/pgp-keys' }).end(kept.key.armor()) : res.writeHead(404).end('No key found for email address');
        }
        res.writeHead(404).end();
      })().catch(() => res.writeHead(500).end());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `https://localhost:${(server.address() as AddressInfo).port}${PREFIX}`,
    requests,
    verificationMails,
    confirm(address) {
      for (const kept of byFingerprint.values()) if (kept.status.get(address.toLowerCase()) === 'pending') kept.status.set(address.toLowerCase(), 'published');
    },
    keyFor: (fingerprint) => byFingerprint.get(fingerprint.toUpperCase())?.key.armor(),
    failNext(status, body = '', contentType) {
      scripted.push({ status, body, contentType });
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
