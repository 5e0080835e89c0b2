// The request object through which the server choice asks the maker's configuration service.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { nativeHttpRequest, type HttpRequester } from './http-request.ts';

export const NO_MATCH = 'Could not find any match for the given domain!';

let requester: HttpRequester = nativeHttpRequest;

/** For tests that reach the service through a host-name map. */
export function setAutoconfigRequester(next: HttpRequester | null): void {
  requester = next ?? nativeHttpRequest;
}

export class HttpFacilitator {
  readonly endPoint: string;
  readonly payload: string;
  readonly method: string;
  readonly headers: Record<string, string>;

  constructor(payload: string, headers: Record<string, unknown>, method: string, endPoint: string) {
    this.payload = payload;
    this.method = method;
    this.endPoint = endPoint;
    this.headers = Object.fromEntries(Object.entries(headers ?? {}).map(([k, v]) => [k, String(v)]));
  }

  /** The parsed JSON answer; any failure ends as the "no match" error. */
  async execute(): Promise<OpenRecord> {
    try {
      const answer = await requester({ url: this.endPoint, method: this.method, headers: this.headers, textPayload: this.payload, followRedirects: false });
      if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
      const parsed: unknown = answer.text.trim() === '' ? {} : JSON.parse(answer.text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('the answer is not a JSON object');
      return parsed as OpenRecord;
    } catch (error) {
      logger.error('[HttpFacilitator][execute] error:', messageOf(error));
      throw new Error(NO_MATCH);
    }
  }
}
