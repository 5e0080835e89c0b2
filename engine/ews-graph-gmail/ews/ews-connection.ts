// One mailbox's EWS service: its endpoint, the schema version it asks for, its credentials
// and its transport. `call` wraps an operation in the SOAP envelope, sends it and answers the
// operation's response messages, failing on the first one in error.
import { arrayBufferToBase64 } from '../../core/index.ts';
import { DefaultTransport } from './default-transport.ts';
import { EwsRequestError, EwsServiceError } from './service-errors.ts';
import { child, children, el, find, NS, parseXml, path, textOf, type XmlNode } from './soap-xml.ts';
import type { EwsAnswer, EwsTransport } from './transport-types.ts';

export const EXCHANGE_VERSIONS = Object.freeze(['Exchange2007_SP1', 'Exchange2010', 'Exchange2010_SP1', 'Exchange2010_SP2', 'Exchange2013', 'Exchange2013_SP1'] as const);
export type ExchangeVersion = (typeof EXCHANGE_VERSIONS)[number];
export const DEFAULT_VERSION: ExchangeVersion = 'Exchange2013_SP1';

export const isExchangeVersion = (name: unknown): name is ExchangeVersion => EXCHANGE_VERSIONS.includes(name as ExchangeVersion);
export const versionAtLeast = (version: ExchangeVersion, floor: ExchangeVersion) => EXCHANGE_VERSIONS.indexOf(version) >= EXCHANGE_VERSIONS.indexOf(floor);

export type EwsCredentials = { username: string; password: string; token?: undefined } | { token: string; username?: undefined; password?: undefined };

export interface ServerVersionInfo {
  MajorVersion: number;
  MinorVersion: number;
  MajorBuildNumber: number;
  MinorBuildNumber: number;
  Version: string;
}

function readVersion(value: unknown): ExchangeVersion | undefined {
  if (typeof value === 'number') return EXCHANGE_VERSIONS[value];
  return isExchangeVersion(value) ? value : undefined;
}

const utf8Base64 = (text: string) => arrayBufferToBase64(new TextEncoder().encode(text));

/** The Authorization header of Basic or bearer credentials. */
export function authorizationFor(c: EwsCredentials | null): Record<string, string> {
  if (!c) return {};
  if (c.token) return { Authorization: c.token.startsWith('Bearer ') ? c.token : `Bearer ${c.token}` };
  return { Authorization: `Basic ${utf8Base64(`${c.username}:${c.password}`)}` };
}

/** The service error a response message names. */
export function responseError(message: XmlNode, operation: string): EwsServiceError {
  return new EwsServiceError(textOf(message, 'ResponseCode') ?? 'ErrorInternalServerError', textOf(message, 'MessageText') ?? '', operation);
}

export class EwsConnection {
  url = '';
  requestedServerVersion: ExchangeVersion;
  timeZone: string;
  credentials: EwsCredentials | null = null;
  transport: EwsTransport;
  /** True once the transport authenticates by NTLM: no Basic header is added then. */
  ntlm = false;
  serverVersionInfo: ServerVersionInfo | null = null;
  engineData: Record<string, unknown> = {};

  /** (version, time zone), (another connection), or (version, time zone, ignore certificates). */
  constructor(...args: unknown[]) {
    if (args.length > 3) throw new Error('[EwsConnection] invalid number of arguments');
    const [first, second] = args;
    if (first instanceof EwsConnection) {
      this.requestedServerVersion = first.requestedServerVersion;
      this.timeZone = first.timeZone;
      this.url = first.url;
    } else {
      this.requestedServerVersion = readVersion(first) ?? DEFAULT_VERSION;
      this.timeZone = args.length === 2 && typeof second === 'string' ? second : localTimeZone();
    }
    this.transport = new DefaultTransport(args.length === 3 ? Boolean(args[2]) : false);
  }

  private authorization(): Record<string, string> {
    return this.ntlm && !this.credentials?.token ? {} : authorizationFor(this.credentials);
  }

  envelope(body: string): string {
    return (
      '<?xml version="1.0" encoding="utf-8"?>' +
      el(
        'soap:Envelope',
        { 'xmlns:soap': NS.soap, 'xmlns:t': NS.types, 'xmlns:m': NS.messages },
        el('soap:Header', null, el('t:RequestServerVersion', { Version: this.requestedServerVersion })),
        el('soap:Body', null, body),
      )
    );
  }

  /** Sends one operation; answers its response messages, failing on the first that is an error. */
  async call(operation: string, body: string): Promise<XmlNode[]> {
    const messages = await this.callEach(operation, body);
    const failed = messages.find((m) => m.attrs.ResponseClass === 'Error');
    if (failed) throw responseError(failed, operation);
    return messages;
  }

  /**
   * Sends one operation; answers every response message, one per item asked, errors among
   * them (each with its ResponseClass). Fails only when the call itself did.
   */
  async callEach(operation: string, body: string): Promise<XmlNode[]> {
    const soapBody = await this.callBody(operation, body);
    const messages = children(find(soapBody, 'ResponseMessages'));
    if (messages.length === 0) throw new EwsRequestError(operation, { message: 'the answer holds no response message' });
    return messages;
  }

  /** Sends one operation; answers the SOAP Body, for operations whose answer is not a list of response messages. */
  async callBody(operation: string, body: string): Promise<XmlNode | undefined> {
    if (!this.url) throw new EwsRequestError(operation, { message: 'the connection has no EWS URL' });
    let answer: EwsAnswer;
    try {
      answer = await this.transport.xhr({
        url: this.url,
        type: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml', ...this.authorization() },
        data: this.envelope(body),
      });
    } catch (failure) {
      const f = failure as EwsAnswer & { code?: unknown; type?: unknown; message?: unknown };
      // A SOAP fault comes with HTTP 500; read it as the service error it names.
      if (f?.status === 500 && typeof f.responseText === 'string' && f.responseText.includes('Fault')) this.throwFault(operation, parseXml(f.responseText));
      throw new EwsRequestError(operation, f ?? {});
    }
    const doc = parseXml(answer.responseText);
    const version = find(doc, 'ServerVersionInfo');
    if (version) {
      this.serverVersionInfo = {
        MajorVersion: Number(version.attrs.MajorVersion ?? 0),
        MinorVersion: Number(version.attrs.MinorVersion ?? 0),
        MajorBuildNumber: Number(version.attrs.MajorBuildNumber ?? 0),
        MinorBuildNumber: Number(version.attrs.MinorBuildNumber ?? 0),
        Version: version.attrs.Version ?? '',
      };
    }
    const soapBody = path(doc, 'Envelope', 'Body');
    if (child(soapBody, 'Fault')) this.throwFault(operation, doc);
    return soapBody;
  }

  private throwFault(operation: string, doc: XmlNode): never {
    const fault = find(doc, 'Fault');
    const code = find(fault, 'ResponseCode')?.text ?? 'ErrorInternalServerError';
    throw new EwsServiceError(code, find(fault, 'Message')?.text ?? textOf(fault, 'faultstring') ?? '', operation);
  }

  close(): void {
    this.transport.disconnect();
  }
}

function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
