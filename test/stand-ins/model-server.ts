// A stand-in for a local model server's OpenAI-compatible API on 127.0.0.1 (real servers need
// model weights, which this machine cannot fetch). GET /v1/models lists one model;
// POST /v1/chat/completions answers from a script, else with JSON shaped after the
// `response_format` schema asked for (or a plain text). Every chat request is recorded. Modes:
// a delay, holding answers until released, scripted failures (an HTTP error with an error
// code, or a content-filter finish), and stopping to listen while the port stays ours.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatCompletionRequest {
  model?: string;
  messages: { role: string; content: string }[];
  response_format?: { type: string; json_schema?: { name?: string; schema?: JsonSchema } };
  temperature?: number;
  max_tokens?: number;
}

export interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  enum?: unknown[];
  minimum?: number;
  description?: string;
}

/** What the script answers for one request; undefined leaves it to the schema-shaped default. */
export type StandInAnswer = { content: string } | { json: unknown } | { status: number; errorCode?: string } | { finishReason: 'content_filter' } | undefined;

export interface ModelStandIn {
  /** "http://127.0.0.1:PORT", the endpoint to give the host. */
  url: string;
  /** The chat requests in the order they arrived. */
  requests: ChatCompletionRequest[];
  /** How many GET /v1/models were answered. */
  modelListings(): number;
  /** Answers requests from now on; a script that returns undefined gets the default. */
  script(answer: (request: ChatCompletionRequest, index: number) => StandInAnswer): void;
  /** Every answer waits this long first. */
  setDelay(ms: number): void;
  /** Answers wait until the returned function is called. */
  hold(): () => void;
  /** Closes the listener and every open connection: the server no longer answers. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export const STAND_IN_MODEL = 'stand-in-model';

/** A value of the schema's shape: the first enum value, the minimum, an empty list, "<name>" for texts. */
export function shapedAfter(schema: JsonSchema | undefined, name = 'value'): unknown {
  if (!schema) return `<${name}>`;
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, value]) => [key, shapedAfter(value, key)]));
    case 'array':
      return [];
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return false;
    default:
      return `<${name}>`;
  }
}

const completion = (content: string, finishReason = 'stop') => ({
  id: 'chatcmpl-stand-in',
  object: 'chat.completion',
  model: STAND_IN_MODEL,
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
});

export async function startModelStandIn(): Promise<ModelStandIn> {
  const requests: ChatCompletionRequest[] = [];
  let script: (request: ChatCompletionRequest, index: number) => StandInAnswer = () => undefined;
  let delayMs = 0;
  let gate: Promise<void> | undefined;
  let listings = 0;
  const sockets = new Set<import('node:net').Socket>();

  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        if (req.method === 'GET' && req.url === '/v1/models') {
          listings++;
          return send(res, 200, { object: 'list', data: [{ id: STAND_IN_MODEL, object: 'model', owned_by: 'stand-in' }] });
        }
        if (req.method !== 'POST' || req.url !== '/v1/chat/completions') return send(res, 404, { error: { message: 'not found', type: 'invalid_request_error' } });
        let request: ChatCompletionRequest;
        try {
          request = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ChatCompletionRequest;
        } catch {
          return send(res, 400, { error: { message: 'bad JSON', type: 'invalid_request_error' } });
        }
        const index = requests.push(request) - 1;
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (gate) await gate;
        const answer = script(request, index);
        if (answer && 'status' in answer) return send(res, answer.status, { error: { message: 'scripted failure', type: 'server_error', code: answer.errorCode ?? null } });
        if (answer && 'finishReason' in answer) return send(res, 200, completion('', answer.finishReason));
        if (answer && 'content' in answer) return send(res, 200, completion(answer.content));
        if (answer && 'json' in answer) return send(res, 200, completion(JSON.stringify(answer.json)));
        const schema = request.response_format?.json_schema?.schema;
        return send(res, 200, completion(schema ? JSON.stringify(shapedAfter(schema)) : 'A stand-in answer.'));
      })().catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) => new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => (server.off('error', reject), resolve())));
  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    modelListings: () => listings,
    script(next) {
      script = next;
    },
    setDelay(ms) {
      delayMs = ms;
    },
    hold() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = undefined;
        release();
      };
    },
    stop: stopListening,
    resume: () => listen(port),
    close: stopListening,
  };
}
