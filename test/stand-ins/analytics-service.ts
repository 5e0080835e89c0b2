// A scripted stand-in for the maker's analytics and diagnostic-upload services on 127.0.0.1,
// and the host's remote-call port that reaches it over HTTP, as the app's relay would.
//   POST /route/<name>   the gateway analytics route ("init", "sendAnalytics")
//   POST /relay/<name>   relay verbs ("sendAnalyticsUsingHttp", "toast")
//   POST /upload/<tag>   diagnostic uploads; answers the scripted status
//   POST /analytics      the analytics collector's HTTP path
//   POST /api2/sent-analytics   the sent-analytics records
//   GET  /sessioninfo    the host's session record; scripted to answer, fail or never answer
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  kind: 'route' | 'relay' | 'upload' | 'analytics' | 'api2';
  name: string;
  body: any;
}

export type SessionScript = { answer: Record<string, unknown> } | { error: string } | 'silent';

export interface AnalyticsStandIn {
  url: string;
  received: Received[];
  session: SessionScript;
  uploadStatus: number;
  /** The port a root object takes as `analyticsPort`. */
  port(): {
    sendAnalyticViaZorvic(name: string, payload: unknown): Promise<void>;
    callRemoteFunction(name: string, payload: unknown): Promise<void>;
    sendSystemInfoMessage(kind: string): Promise<unknown>;
    customUpload(request: unknown, tag?: string): Promise<unknown>;
    uploadPerfLogs(request: unknown, tag?: string): Promise<unknown>;
  };
  stop(): Promise<void>;
}

export async function startAnalyticsStandIn(): Promise<AnalyticsStandIn> {
  const held: http.ServerResponse[] = [];
  const state: AnalyticsStandIn = {
    url: '',
    received: [],
    session: { answer: { network_connectivity_v2: 'wifi', session_id: 's-1' } },
    uploadStatus: 200,
    port: () => ({ ...port }),
    stop: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += String(chunk)));
    req.on('end', () => {
      const [, kind = '', name = ''] = (req.url ?? '').split('/');
      if (req.method === 'GET' && kind === 'sessioninfo') {
        const script = state.session;
        if (script === 'silent') return void held.push(res);
        res.writeHead(200, { 'content-type': 'application/json' });
        return void res.end(JSON.stringify('answer' in script ? script.answer : { error: script.error }));
      }
      if (kind !== 'route' && kind !== 'relay' && kind !== 'upload' && kind !== 'analytics' && !(kind === 'api2' && name === 'sent-analytics' && req.method === 'POST')) {
        res.writeHead(404);
        return void res.end();
      }
      state.received.push({ kind: kind as Received['kind'], name, body: text ? JSON.parse(text) : undefined });
      const status = kind === 'upload' ? state.uploadStatus : 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { ok: true } : { error: `status ${status}` }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${state.url}${path}`, { method: 'POST', body: JSON.stringify(body ?? null) });
    return response.json();
  };
  const port = {
    sendAnalyticViaZorvic: async (name: string, payload: unknown) => void (await post(`/route/${name}`, payload)),
    callRemoteFunction: async (name: string, payload: unknown) => void (await post(`/relay/${name}`, payload)),
    sendSystemInfoMessage: async (_kind: string) => (await fetch(`${state.url}/sessioninfo`)).json(),
    customUpload: (request: unknown, tag = 'customUpload') => post(`/upload/${tag}`, request),
    uploadPerfLogs: (request: unknown, tag = 'uploadPerfLogs') => post(`/upload/${tag}`, request),
  };
  return state;
}
