// A scripted stand-in for the maker's automatic-configuration service on 127.0.0.1, over
// HTTPS with the test CA's "localhost" certificate: POST /autoconfig answers the scripted
// JSON for the asked address (404 for an address without a script), POST /p9 (the
// classification check) answers `classification`, POST /mailbox/authenticate checks an
// in-network address and password (401 when wrong) and answers its application password, and
// each request is recorded.
import * as https from 'node:https';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import { testPki } from '../servers/index.ts';

export interface AutoconfigRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as text, to check key order. */
  text: string;
  body: Record<string, any> | undefined;
}

export interface AutoconfigStandIn {
  /** "https://localhost:PORT": the app information's `autoconfigEndpoint`. */
  endpoint: string;
  requests: AutoconfigRequest[];
  /** Answer per address; a number is an HTTP status without a body, a text is sent as it is. */
  answers: Map<string, Record<string, unknown> | number | string>;
  /** The answer to POST /p9, in the same forms; 404 while unset. */
  classification?: Record<string, unknown> | number | string;
  /** In-network credential check (POST /mailbox/authenticate): per address, its password and the application password it grants. */
  mailboxes: Map<string, { password: string; asp: string }>;
  /** While set, /mailbox/authenticate answers only once this settles. */
  holdAuthenticate?: Promise<unknown>;
  stop(): Promise<void>;
}

/** An answer that lists implicit-TLS IMAP and SMTP servers on the loopback host. */
export function implicitTlsAnswer(imapPort: number, smtpPort: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'other',
    domain_type: 0,
    server_push_eligible: false,
    protocols: {
      incoming: [{ incoming_protocol: 'imap', incoming_host: 'localhost', incoming_port: imapPort, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' }],
      outgoing: [{ outgoing_protocol: 'smtp', outgoing_host: 'localhost', outgoing_port: smtpPort, outgoing_conn_security: 'SSL_TLS_REQUIRED', outgoing_auth_type: 'PLAIN' }],
    },
    ...extra,
  };
}

export async function startAutoconfigStandIn(): Promise<AutoconfigStandIn> {
  const pki = await testPki();
  const [cert, key] = await Promise.all([readFile(pki.server.certPath, 'utf8'), readFile(pki.server.keyPath, 'utf8')]);
  const state: AutoconfigStandIn = { endpoint: '', requests: [], answers: new Map(), mailboxes: new Map(), stop: async () => undefined };
  const server = https.createServer({ cert, key }, (req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += String(chunk)));
    req.on('end', () => {
      let body: Record<string, any> | undefined;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      state.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, text, body });
      if (req.method === 'POST' && req.url === '/mailbox/authenticate') {
        const box = state.mailboxes.get(String(body?.email ?? '').toLowerCase());
        const reply = () => (box && box.password === body?.password ? res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ asp: box.asp })) : res.writeHead(401).end());
        void Promise.resolve(state.holdAuthenticate).then(reply, reply);
        return;
      }
      const answer = req.method !== 'POST' ? undefined : req.url === '/autoconfig' ? state.answers.get(String(body?.email ?? '').toLowerCase()) : req.url === '/p9' ? state.classification : undefined;
      if (answer === undefined) {
        res.writeHead(404).end();
      } else if (typeof answer === 'number') {
        res.writeHead(answer).end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(typeof answer === 'string' ? answer : JSON.stringify(answer));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.endpoint = `https://localhost:${(server.address() as AddressInfo).port}`;
  state.stop = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}
