// A native HTTP request that goes nowhere, for tests of what rides on the host's requests:
// the fields the host's request class has, and no network. Tests record what they need by
// overriding open and send.
export class ScriptedNativeRequest implements NativeHttpRequest {
  timeout = 0;
  ssl_no_cert = false;
  followRedirect = true;
  textPayload: string | undefined;
  base64Payload: string | undefined;
  status = 0;
  statusText = '';
  response: Uint8Array | null = null;
  responseText = '';
  responseURL = '';
  headers: Record<string, string> = {};
  onload: NativeHttpRequest['onload'] = null;
  onerror: NativeHttpRequest['onerror'] = null;
  ontimeout: NativeHttpRequest['ontimeout'] = null;
  open(_method: string, _url: string): void {}
  setRequestHeader(_name: string, _value: string): void {}
  send(_payload?: unknown): void {}
  abort(): void {}
  getAllResponseHeaders(): string {
    return '';
  }
  getResponseHeader(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }
}
