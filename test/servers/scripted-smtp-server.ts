import { readFile } from 'node:fs/promises';
import { SMTPServer, type SMTPServerAddress, type SMTPServerOptions, type SMTPServerSession } from 'smtp-server';
import { LOOPBACK } from './free-port.ts';
import { testPki, type CertificateName } from './pki.ts';

/** A refusal: code 4xx or 5xx and its text. */
export interface SmtpReply {
  code: number;
  message: string;
}

type Verdict = SmtpReply | undefined | void;

export interface SmtpCredentials {
  method: string;
  username: string;
  password: string;
}

/**
 * What the server does at each stage. A hook that returns nothing accepts; one that returns
 * a reply (or throws one) refuses with it.
 */
export interface SmtpScript {
  onConnect?: (remoteAddress: string) => Verdict | Promise<Verdict>;
  /** true accepts, false answers 535; a reply refuses with that reply. Default: `users`, else accept all. */
  onAuth?: (credentials: SmtpCredentials) => boolean | SmtpReply | Promise<boolean | SmtpReply>;
  onMailFrom?: (address: string) => Verdict | Promise<Verdict>;
  onRcptTo?: (address: string) => Verdict | Promise<Verdict>;
  onData?: (raw: Buffer, envelope: { from: string; to: string[] }) => Verdict | Promise<Verdict>;
  /** Accepted logins when there is no `onAuth`. */
  users?: { name: string; password: string }[];
  /** Implicit TLS on connect. Default false (plain with STARTTLS). */
  secure?: boolean;
  /** Offer STARTTLS on a plain port. Default true. */
  startTls?: boolean;
  /** Refuse mail until AUTH succeeds. Default false. */
  authRequired?: boolean;
  /** Offer AUTH at all. Default true. */
  auth?: boolean;
  /** Allow AUTH before TLS. Default false. */
  allowInsecureAuth?: boolean;
  authMethods?: string[];
  /** SIZE limit in bytes, advertised and enforced (552). Default none. */
  size?: number;
  certificate?: CertificateName;
}

export interface ReceivedMessage {
  from: string;
  to: string[];
  raw: Buffer;
  /** The user name that logged in, if any. */
  user?: string;
  secure: boolean;
}

export interface ScriptedSmtpServer {
  host: 'localhost';
  port: number;
  /** Every message accepted so far, in order. */
  messages: ReceivedMessage[];
  /** Every login attempt, in order, passwords included (test data only). */
  logins: SmtpCredentials[];
  stop(): Promise<void>;
}

function refusal(reply: SmtpReply): Error {
  if (!(reply.code >= 400 && reply.code < 600)) throw new Error(`scripted reply code ${reply.code}: use 4xx or 5xx to refuse`);
  return Object.assign(new Error(reply.message), { responseCode: reply.code });
}

/** Runs a hook and turns its verdict into smtp-server's callback convention. */
function stage<A extends unknown[]>(hook: ((...args: A) => Verdict | Promise<Verdict>) | undefined, ...args: A): Promise<Error | null> {
  if (!hook) return Promise.resolve(null);
  return Promise.resolve()
    .then(() => hook(...args))
    .then(
      (verdict) => (verdict ? refusal(verdict) : null),
      (error: unknown) => (isReply(error) ? refusal(error) : error instanceof Error ? error : new Error(String(error))),
    );
}

function isReply(value: unknown): value is SmtpReply {
  return typeof value === 'object' && value !== null && typeof (value as SmtpReply).code === 'number' && typeof (value as SmtpReply).message === 'string';
}

const addressOf = (a: SMTPServerAddress | false) => (a ? a.address : '');

/** An SMTP server from the npm `smtp-server` package whose replies the test scripts. */
export async function startSmtpServer(script: SmtpScript = {}): Promise<ScriptedSmtpServer> {
  const pki = await testPki();
  const certificate = pki[script.certificate ?? 'server'];
  const messages: ReceivedMessage[] = [];
  const logins: SmtpCredentials[] = [];
  const disabled = [...(script.auth === false ? ['AUTH'] : []), ...(script.startTls === false && !script.secure ? ['STARTTLS'] : [])];

  const options: SMTPServerOptions = {
    name: 'smtp.localhost',
    secure: script.secure ?? false,
    key: await readFile(certificate.keyPath),
    cert: certificate.certPem,
    // stop() waits this long for clients that keep their connection open.
    closeTimeout: 500,
    logger: false,
    disableReverseLookup: true,
    authOptional: !script.authRequired,
    allowInsecureAuth: script.allowInsecureAuth ?? false,
    disabledCommands: disabled,
    ...(script.authMethods ? { authMethods: script.authMethods } : {}),
    ...(script.size !== undefined ? { size: script.size } : {}),
    onConnect(session: SMTPServerSession, callback) {
      void stage(script.onConnect, session.remoteAddress).then(callback);
    },
    onAuth(auth, _session, callback) {
      const credentials = { method: auth.method, username: auth.username ?? '', password: auth.password ?? '' };
      logins.push(credentials);
      const decide = script.onAuth ?? ((c: SmtpCredentials) => (script.users ? script.users.some((u) => u.name === c.username && u.password === c.password) : true));
      Promise.resolve()
        .then(() => decide(credentials))
        .then(
          (verdict) => {
            if (verdict === true) callback(null, { user: credentials.username });
            else if (verdict === false) callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
            else callback(refusal(verdict));
          },
          (error: unknown) => callback(isReply(error) ? refusal(error) : (error as Error)),
        );
    },
    onMailFrom(address, _session, callback) {
      void stage(script.onMailFrom, address.address).then(callback);
    },
    onRcptTo(address, _session, callback) {
      void stage(script.onRcptTo, address.address).then(callback);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded) {
          callback(Object.assign(new Error('Message exceeds the size limit'), { responseCode: 552 }));
          return;
        }
        const raw = Buffer.concat(chunks);
        const envelope = { from: addressOf(session.envelope.mailFrom), to: session.envelope.rcptTo.map((r) => r.address) };
        void stage(script.onData, raw, envelope).then((error) => {
          if (!error) {
            const message: ReceivedMessage = { ...envelope, raw, secure: session.secure };
            if (typeof session.user === 'string') message.user = session.user;
            messages.push(message);
          }
          callback(error);
        });
      });
    },
  };
  const server = new SMTPServer(options);
  server.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(0, LOOPBACK, () => resolve());
  });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('smtp-server has no port');
  let stopped: Promise<void> | undefined;
  return {
    host: 'localhost',
    port: address.port,
    messages,
    logins,
    stop() {
      stopped ??= new Promise<void>((resolve) => server.close(() => resolve()));
      return stopped;
    },
  };
}
