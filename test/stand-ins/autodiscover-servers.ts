// Scripted stand-ins for the Exchange autodiscover endpoints of a test domain (the XML and the
// SOAP GetUserSettings services), on 127.0.0.1: one server per candidate origin (https with the
// test CA's "localhost" certificate, or plain http), each answering from its script and
// recording what it was asked. A host-name map turns a candidate URL
// ("https://autodiscover.example.test/...") into the server that plays it, and an SRV stand-in
// plays the host's `dns` global.
import * as http from 'node:http';
import * as https from 'node:https';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { testPki } from '../servers/index.ts';

export interface AskedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export type Script = (request: AskedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface AutodiscoverServer {
  /** "https://localhost:PORT" or "http://localhost:PORT". */
  origin: string;
  requests: AskedRequest[];
  script: Script;
  stop(): Promise<void>;
}

export async function startAutodiscoverServer(secure: boolean, script: Script = () => ({ status: 404 })): Promise<AutodiscoverServer> {
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    req.on('end', async () => {
      const asked: AskedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      state.requests.push(asked);
      try {
        const reply = await state.script(asked);
        res.writeHead(reply.status, reply.headers ?? { 'Content-Type': 'text/xml' });
        res.end(reply.body ?? '');
      } catch {
        res.destroy();
      }
    });
  };
  let server: http.Server;
  if (secure) {
    const pki = await testPki();
    const [cert, key] = await Promise.all([readFile(pki.server.certPath, 'utf8'), readFile(pki.server.keyPath, 'utf8')]);
    server = https.createServer({ cert, key }, handler);
  } else {
    server = http.createServer(handler);
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: AutodiscoverServer = {
    origin: `${secure ? 'https' : 'http'}://localhost:${port}`,
    requests: [],
    script,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return state;
}

/** Rewrites "scheme://host" origins to the stand-in that plays them; other URLs stay. */
export function mapHostNames(map: Record<string, string>): (url: string) => string {
  return (url) => {
    const parsed = new URL(url);
    const target = map[`${parsed.protocol}//${parsed.hostname}`];
    return target ? `${target}${parsed.pathname}${parsed.search}` : url;
  };
}

export interface SrvAnswer {
  error?: string;
  records?: { name: string; port: number; priority: number; weight: number }[];
}

/** The `dns` global's stand-in: answers SRV look-ups from a table and records the names asked. */
export function srvStandIn(table: Record<string, SrvAnswer>): {
  asked: string[];
  resolveSrv(name: string, callback: (error: unknown, records?: SrvAnswer['records']) => void): void;
} {
  const asked: string[] = [];
  return {
    asked,
    resolveSrv(name, callback) {
      asked.push(name);
      const answer = table[name];
      setTimeout(() => {
        if (!answer) callback(Object.assign(new Error(`queryNotFound ${name}`), { code: 'ENOTFOUND' }));
        else if (answer.error) callback(new Error(answer.error));
        else callback(null, answer.records ?? []);
      }, 5);
    },
  };
}

/** Autodiscover answers in the two XML schemas and the SOAP service, as an Exchange server writes them. */
export const autodiscoverXml = {
  easUrl: (url: string) =>
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="http://schemas.microsoft.com/exchange/autodiscover/responseschema/2006">` +
    `<Response xmlns="http://schemas.microsoft.com/exchange/autodiscover/mobilesync/responseschema/2006"><Culture>en:us</Culture>` +
    `<Action><Settings><Server><Type>MobileSync</Type><Url>${url}</Url><Name>${url}</Name></Server></Settings></Action></Response></Autodiscover>`,
  easRedirectEmail: (address: string) =>
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="http://schemas.microsoft.com/exchange/autodiscover/responseschema/2006">` +
    `<Response xmlns="http://schemas.microsoft.com/exchange/autodiscover/mobilesync/responseschema/2006"><Action><Redirect>${address}</Redirect></Action></Response></Autodiscover>`,
  ewsUrl: (url: string) =>
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="http://schemas.microsoft.com/exchange/autodiscover/responseschema/2006">` +
    `<Response xmlns="http://schemas.microsoft.com/exchange/autodiscover/outlook/responseschema/2006a"><Account><AccountType>email</AccountType><Action>settings</Action>` +
    `<Protocol><Type>EXCH</Type><EwsUrl>${url}</EwsUrl></Protocol></Account></Response></Autodiscover>`,
  ewsRedirectUrl: (url: string) =>
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="http://schemas.microsoft.com/exchange/autodiscover/responseschema/2006">` +
    `<Response xmlns="http://schemas.microsoft.com/exchange/autodiscover/outlook/responseschema/2006a"><Account><Action>redirectUrl</Action><RedirectUrl>${url}</RedirectUrl></Account></Response></Autodiscover>`,
  /** A SOAP GetUserSettings answer (the EWS library's autodiscover) with string settings. */
  ewsUserSettings: (settings: Record<string, string>) =>
    soapUserResponse(
      `<ErrorCode>NoError</ErrorCode><ErrorMessage>No error.</ErrorMessage><RedirectTarget i:nil="true"/><UserSettings>` +
        Object.entries(settings)
          .map(([name, value]) => `<UserSetting i:type="StringSetting"><Name>${name}</Name><Value>${value}</Value></UserSetting>`)
          .join('') +
        '</UserSettings>',
    ),
  /** A SOAP GetUserSettings answer that sends the client on to another URL or address. */
  ewsUserRedirect: (kind: 'RedirectUrl' | 'RedirectAddress', target: string) =>
    soapUserResponse(`<ErrorCode>${kind}</ErrorCode><ErrorMessage>Redirection.</ErrorMessage><RedirectTarget>${target}</RedirectTarget><UserSettings/>`),
};

function soapUserResponse(inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" xmlns:a="http://www.w3.org/2005/08/addressing">' +
    '<s:Header><a:Action s:mustUnderstand="1">http://schemas.microsoft.com/exchange/2010/Autodiscover/Autodiscover/GetUserSettingsResponse</a:Action></s:Header>' +
    '<s:Body><GetUserSettingsResponseMessage xmlns="http://schemas.microsoft.com/exchange/2010/Autodiscover"><Response xmlns:i="http://www.w3.org/2001/XMLSchema-instance">' +
    '<ErrorCode>NoError</ErrorCode><ErrorMessage/><UserResponses><UserResponse>' +
    inner +
    '</UserResponse></UserResponses></Response></GetUserSettingsResponseMessage></s:Body></s:Envelope>'
  );
}
