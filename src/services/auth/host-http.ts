// One HTTP request through the host's native HTTP (the page itself may reach nothing but its
// host). A status outside 2xx is an answer, not a failure; redirects are never followed, since
// these requests carry tokens and codes.

export interface HostHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds. */
  timeoutMs?: number;
}

export interface HostHttpAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  text: string;
}

export type HostHttpFailureCode = 'NoHostHttp' | 'Network' | 'Timeout';

/** No answer came: the host has no HTTP, the network failed or the time ran out. */
export class HostHttpFailure extends Error {
  constructor(
    readonly code: HostHttpFailureCode,
    readonly stage: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostHttpFailure';
  }
}

export const HOST_HTTP_TIMEOUT_MS = 30_000;

export function hostRequest(request: HostHttpRequest): Promise<HostHttpAnswer> {
  const stage = `${request.method} ${new URL(request.url).origin}`;
  return new Promise((resolve, reject) => {
    const Request = globalThis.nativeHttpManager;
    if (!Request) {
      reject(new HostHttpFailure('NoHostHttp', stage, '[auth] the host offers no HTTP'));
      return;
    }
    const call = new Request();
    call.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers ?? {})) call.setRequestHeader(name, value);
    call.timeout = request.timeoutMs ?? HOST_HTTP_TIMEOUT_MS;
    call.followRedirect = false;
    call.onload = ({ target }) => resolve({ status: target.status, headers: target.headers, bytes: target.response ?? new Uint8Array(), text: target.responseText });
    call.onerror = (failure) => reject(new HostHttpFailure('Network', stage, `[auth] ${stage} failed: ${String((failure as { code?: unknown } | undefined)?.code ?? 'network')}`));
    call.ontimeout = () => reject(new HostHttpFailure('Timeout', stage, `[auth] ${stage} gave no answer in time`));
    call.send(request.body ?? null);
  });
}

/** The answer's JSON object, or undefined when its body is none. */
export function jsonOf(answer: HostHttpAnswer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(answer.text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
