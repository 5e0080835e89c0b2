// A stand-in for Exchange Web Services on 127.0.0.1 over HTTPS (the test CA's "localhost"
// certificate, or an untrusted one), written from the public EWS schema: SyncFolderHierarchy
// and SyncFolderItems with SyncState and IncludesLast…InRange, GetFolder, GetItem, FindItem
// paging, CreateItem, UpdateItem, SendItem, MoveItem, DeleteItem, CreateFolder, UpdateFolder,
// DeleteFolder, and the ServerVersionInfo header. It authenticates by NTLMv2 as IIS does (the
// proof checked with its own MD4, only on the connection that got the challenge, and that
// connection then signed in for its user until it closes), or per request by Basic or a bearer
// token; it counts sockets and records every exchange; tests script answers.
import { readFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { testPki, type CertificateName } from '../../servers/index.ts';
import { EwsMailbox } from './mailbox.ts';
import { makeType2, proofHolds, readType1, readType3, type NtlmType3 } from './ntlm-check.ts';
import { OPERATIONS, SoapFailure, type OperationContext } from './operations.ts';
import { envelope, fault, nameOf, readEnvelope, responseMessage, response } from './soap-request.ts';

export const EWS_PATH = '/EWS/Exchange.asmx';

export interface EwsUser {
  username: string;
  password: string;
  email: string;
  domain?: string;
}

export interface EwsExchange {
  socket: number;
  method: string;
  /** "type1" for the first NTLM leg; else how the request authenticated, or "none". */
  auth: 'type1' | 'ntlm' | 'basic' | 'bearer' | 'none' | 'refused';
  ntlm?: Pick<NtlmType3, 'domain' | 'user' | 'workstation'>;
  /** NTLM: by the Type 3 it carried, or by its connection, signed in by an earlier one. */
  ntlmBy?: 'type3' | 'connection';
  operation?: string;
  attrs?: Record<string, string>;
  version?: string;
  body: string;
  status: number;
}

/** A scripted answer: a status with a body, or an error ResponseCode for the operation. */
export type EwsScript = (exchange: EwsExchange) => { status?: number; body?: string; responseCode?: string } | undefined;

export interface EwsStandInOptions {
  users: EwsUser[];
  mailbox?: EwsMailbox;
  schemes?: ('ntlm' | 'basic' | 'bearer')[];
  acceptToken?: (token: string) => boolean;
  /** The schema versions the server accepts; others answer ErrorInvalidServerVersion. */
  versions?: string[];
  certificate?: CertificateName;
}

export interface EwsStandIn {
  origin: string;
  url: string;
  port: number;
  mailbox: EwsMailbox;
  exchanges: EwsExchange[];
  /** Sockets opened so far. */
  sockets(): number;
  /** Closes every connection, as a server does at its idle limit or on a restart. */
  dropConnections(): void;
  /** Keeps the connections open but signed in no more, so the next request is challenged. */
  forgetSignIns(): void;
  script: EwsScript | undefined;
  answerChangeKey: string | undefined;
  sent: { mime: string; id: string }[];
  stop(): Promise<void>;
}

const ALL_VERSIONS = ['Exchange2007_SP1', 'Exchange2010', 'Exchange2010_SP1', 'Exchange2010_SP2', 'Exchange2013', 'Exchange2013_SP1'];

export async function startEwsStandIn(options: EwsStandInOptions): Promise<EwsStandIn> {
  const pki = await testPki();
  const cert = pki[options.certificate ?? 'server'];
  const schemes = options.schemes ?? ['ntlm'];
  const versions = options.versions ?? ALL_VERSIONS;
  let socketCount = 0;
  const socketIds = new WeakMap<Socket, number>();
  const challenges = new WeakMap<Socket, Buffer>();
  // Connections an NTLM Type 3 signed in, and for whom.
  let signedIn = new WeakMap<Socket, Pick<NtlmType3, 'domain' | 'user' | 'workstation'>>();
  const ctx: OperationContext & { script?: EwsScript } = { mailbox: options.mailbox ?? new EwsMailbox(), sent: [] };
  const exchanges: EwsExchange[] = [];

  const refuse = (res: ServerResponse, exchange: EwsExchange) => {
    exchange.status = 401;
    exchange.auth = exchange.auth === 'none' ? 'none' : 'refused';
    const offers = [...(schemes.includes('ntlm') ? ['Negotiate', 'NTLM'] : []), ...(schemes.includes('basic') ? ['Basic realm="stand-in"'] : [])];
    res.writeHead(401, offers.length ? { 'WWW-Authenticate': offers } : {});
    res.end();
  };

  function authenticate(req: IncomingMessage, exchange: EwsExchange): boolean | 'challenged' {
    const header = req.headers.authorization ?? '';
    const socket = req.socket;
    if (schemes.includes('ntlm') && header.startsWith('NTLM ')) {
      // A new handshake starts the connection's sign-in over.
      signedIn.delete(socket);
      if (readType1(header)) return 'challenged';
      const type3 = readType3(header);
      const challenge = challenges.get(socket);
      challenges.delete(socket);
      if (!type3 || !challenge) return false;
      exchange.ntlm = { domain: type3.domain, user: type3.user, workstation: type3.workstation };
      const user = options.users.find((u) => u.username.toLowerCase() === type3.user.toLowerCase() && (u.domain ?? '').toUpperCase() === type3.domain.toUpperCase());
      if (!user || !proofHolds(type3, user.password, challenge)) return false;
      exchange.auth = 'ntlm';
      exchange.ntlmBy = 'type3';
      signedIn.set(socket, exchange.ntlm);
      return true;
    }
    const holder = header === '' && schemes.includes('ntlm') ? signedIn.get(socket) : undefined;
    if (holder) {
      exchange.auth = 'ntlm';
      exchange.ntlm = holder;
      exchange.ntlmBy = 'connection';
      return true;
    }
    if (schemes.includes('basic') && header.startsWith('Basic ')) {
      const [name, ...rest] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
      const user = options.users.find((u) => (u.domain ? `${u.domain}\\${u.username}` : u.username) === name || u.email === name);
      if (!user || user.password !== rest.join(':')) return false;
      exchange.auth = 'basic';
      return true;
    }
    if (schemes.includes('bearer') && header.startsWith('Bearer ')) {
      if (!(options.acceptToken ?? ((t: string) => t !== ''))(header.slice(7))) return false;
      exchange.auth = 'bearer';
      return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const exchange: EwsExchange = { socket: socketIds.get(req.socket) ?? 0, method: req.method ?? '', auth: 'none', body, status: 0 };
    exchanges.push(exchange);
    if (new URL(req.url ?? '/', 'https://localhost').pathname.toLowerCase() !== EWS_PATH.toLowerCase()) {
      exchange.status = 404;
      res.writeHead(404).end();
      return;
    }
    const verdict = authenticate(req, exchange);
    if (verdict === 'challenged') {
      exchange.auth = 'type1';
      const { header, challenge } = makeType2();
      challenges.set(req.socket, challenge);
      exchange.status = 401;
      res.writeHead(401, { 'WWW-Authenticate': header, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (!verdict) {
      if (req.headers.authorization) exchange.auth = 'refused';
      refuse(res, exchange);
      return;
    }
    const { version, operation } = readEnvelope(body);
    exchange.version = version;
    exchange.operation = operation ? nameOf(operation) : undefined;
    exchange.attrs = operation?.attribs;
    const send = (status: number, xml: string) => {
      exchange.status = status;
      res.writeHead(status, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end(xml);
    };
    const scripted = standIn.script?.(exchange);
    if (scripted?.status) return send(scripted.status, scripted.body ?? '');
    if (scripted?.responseCode && exchange.operation) return send(200, envelope(response(exchange.operation, [responseMessage(exchange.operation, '', { code: scripted.responseCode })])));
    if (!version || !versions.includes(version)) return send(500, fault('ErrorInvalidServerVersion', 'The specified server version is invalid.'));
    const handler = exchange.operation ? OPERATIONS[exchange.operation] : undefined;
    if (!operation || !handler) return send(500, fault('ErrorInvalidRequest', 'The request is invalid.'));
    try {
      send(200, envelope(handler(ctx, operation)));
    } catch (error) {
      send(500, fault(error instanceof SoapFailure ? error.responseCode : 'ErrorInternalServerError', (error as Error).message));
    }
  }

  const server = https.createServer({ cert: await readFile(cert.certPath, 'utf8'), key: await readFile(cert.keyPath, 'utf8') }, (req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('secureConnection', (socket: Socket) => socketIds.set(socket, ++socketCount));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://localhost:${port}`;
  const standIn: EwsStandIn = {
    origin,
    url: `${origin}${EWS_PATH}`,
    port,
    mailbox: ctx.mailbox,
    exchanges,
    sockets: () => socketCount,
    dropConnections: () => server.closeAllConnections(),
    forgetSignIns: () => {
      signedIn = new WeakMap();
    },
    script: undefined,
    get answerChangeKey() {
      return ctx.answerChangeKey;
    },
    set answerChangeKey(value) {
      ctx.answerChangeKey = value;
    },
    sent: ctx.sent,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standIn;
}

export { EwsMailbox };
