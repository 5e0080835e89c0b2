// A scripted stand-in for the S3 object store the app uploads to (no real one can run here):
// path-style buckets on 127.0.0.1, browser POST uploads under a signed policy and presigned GET
// links, both with signature version 4 as the public S3 documents describe them. It also plays
// the maker's side that holds the secret: `folderToken` signs a policy for a folder and
// `presignGet` signs a download link. Answers carry CORS headers so a page can upload too.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ALGORITHM, amzDate, presignedGetStringToSign, scopeOf, sign, signingKey, uriEncode, type Credentials } from './sigv4.ts';

/**
 * Tests can also put objects straight into the map that `objects(bucket)` returns. `etag` may be
 * left out, as POST uploads do; readers then compute it from the body.
 */
export interface StoredObject {
  body: Buffer;
  contentType: string;
  /** The quoted MD5 of the body, as S3 names a single-part object. */
  etag?: string;
  /** Served without a Content-Length (chunked), as a store that does not know the size up front. */
  unsized?: boolean;
}

/** The form fields of a signed policy and where to post them: what a folder token carries. */
export interface FolderToken {
  /**
   * A form posted here must add its own `key` starting with `folderPrefix`, plus the file.
   * `formFields` has to be sent unchanged, since the signature covers the exact `policy` text.
   */
  url: string;
  folderPrefix: string;
  formFields: Record<string, string>;
}

export interface ObjectStoreOptions {
  credentials?: Partial<Credentials>;
  /** The clock the store checks expirations against (tests move it). */
  now?: () => Date;
  /** Buckets whose objects a plain GET reads, as a public-read bucket does (their keys are the secret). */
  publicRead?: readonly string[];
}

/**
 * `objects`, `uploads` and `puts` hand out the live collections the server works on, so a test
 * sees later requests in them and can change what is served.
 */
export interface ObjectStoreStandIn {
  endpoint: string;
  credentials: Credentials;
  /** The objects of a bucket by key. */
  objects(bucket: string): Map<string, StoredObject>;
  /** Every upload attempt with the store's answer. */
  uploads: { bucket: string; key?: string; status: number; code?: string }[];
  /** A policy for keys under `path` of `bucket`, valid `expiresIn` seconds, files up to `maxBytes`. */
  folderToken(request: { bucket: string; path: string; expiresIn?: number; maxBytes?: number }): FolderToken;
  /** A presigned GET link for one object, valid `expiresIn` seconds. */
  presignGet(bucket: string, key: string, expiresIn?: number): string;
  /**
   * A presigned PUT link for one object. The write honours `If-Match` (412 when the stored
   * ETag differs or nothing is stored) and `If-None-Match: *` (412 when something is), as
   * S3's conditional writes do.
   */
  presignPut(bucket: string, key: string, expiresIn?: number): string;
  /** Every PUT with the store's answer. */
  puts: { bucket: string; key: string; status: number; ifMatch?: string }[];
  /** Lets anyone read the bucket's objects without a signed link, as a bucket of public pictures. */
  allowPublicRead(bucket: string): void;
  stop(): Promise<void>;
}

/**
 * Three shapes: an object such as `{ bucket: 'pics' }` asks for an exact match, a triple names an
 * operator, a `$field` and a text, and the range gives the smallest and largest file size in
 * bytes.
 */
type Condition = Record<string, string> | [string, string, string] | ['content-length-range', number, number];

/**
 * Thrown anywhere in the upload path to stop it; the catch in `upload` turns it into the HTTP
 * status and the XML error body.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Writes special characters as numeric references, so `<` becomes `&#60;`, which needs no named
 * entities.
 */
const xmlEscape = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Only the message is escaped, because it can repeat posted field names and values; the codes
 * passed in are fixed words from this code.
 */
const errorXml = (code: string, message: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`;

/**
 * Holds the whole body in memory. The chunks are Buffers as long as nobody sets an encoding on the
 * request, and an empty body gives a zero-length Buffer.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * All state lives in this closure, so each call starts an independent store with its own port,
 * buckets and records. The promise resolves once the server listens; the caller ends it with
 * `stop`.
 */
export async function startObjectStoreStandIn(options: ObjectStoreOptions = {}): Promise<ObjectStoreStandIn> {
  const credentials: Credentials = { accessKeyId: 'AKIASTANDIN0000', secretAccessKey: 'stand-in-secret-key', region: 'us-east-1', ...options.credentials };
  // Called afresh for every signature and every expiry check, so a test that moves the clock can
  // make an issued link run out.
  const now = options.now ?? (() => new Date());
  const buckets = new Map<string, Map<string, StoredObject>>();
  // Buckets read without a signature (public pictures): given at start or allowed later.
  const publicBuckets = new Set<string>(options.publicRead ?? []);
  const uploads: ObjectStoreStandIn['uploads'] = [];
  const puts: ObjectStoreStandIn['puts'] = [];
  // Creates the bucket on first use, so none has to be declared. Code that only reads goes through
  // `buckets.get` instead, which leaves no empty bucket behind.
  const objects = (bucket: string) => {
    let found = buckets.get(bucket);
    if (!found) buckets.set(bucket, (found = new Map()));
    return found;
  };

  // Both checkers split this text at slashes and read the first three parts as access key, day and
  // region, so an access key id must not contain a slash.
  const credentialFor = (day: string) => `${credentials.accessKeyId}/${scopeOf(day, credentials.region)}`;

  /** Checks the policy's signature, expiry and every condition against the posted fields. */
  function checkPolicy(bucket: string, fields: Map<string, string>, size: number): void {
    const policyText = fields.get('policy');
    const credential = fields.get('x-amz-credential') ?? '';
    // A missing credential splits into one empty part, which leaves `day` and `region` undefined
    // and is refused below.
    const [accessKeyId, day, region] = credential.split('/');
    if (!policyText || fields.get('x-amz-algorithm') !== ALGORITHM || !fields.get('x-amz-signature')) throw new Refusal(403, 'AccessDenied', 'The upload carries no signed policy');
    if (accessKeyId !== credentials.accessKeyId || region !== credentials.region || !day) throw new Refusal(403, 'InvalidAccessKeyId', 'The access key is not known');
    // The signature is taken over the base64 text as posted, not over the decoded JSON, and is
    // checked before anything in the policy is read. The day comes from the credential, so a
    // policy signed before midnight still verifies after it.
    if (sign(signingKey(credentials.secretAccessKey, day, region), policyText) !== fields.get('x-amz-signature'))
      throw new Refusal(403, 'SignatureDoesNotMatch', 'The policy signature does not match');
    let policy: { expiration?: string; conditions?: Condition[] };
    try {
      policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'));
    } catch {
      throw new Refusal(400, 'InvalidPolicyDocument', 'The policy is not JSON');
    }
    // The comparison is negated on purpose: an unreadable date parses to NaN, compares false and
    // is refused like an expired one. The exact moment of expiration already counts as expired.
    if (!policy.expiration || !(Date.parse(policy.expiration) > now().getTime())) throw new Refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    // Names that need no condition of their own; the loop below adds each name a condition
    // mentions.
    const covered = new Set(['policy', 'x-amz-signature', 'file']);
    // The bucket is taken from the URL posted to, not from a form field, so a policy signed for
    // one bucket does not work on another.
    const value = (name: string) => (name === 'bucket' ? bucket : fields.get(name));
    // A policy without conditions refuses every upload: the required `x-amz-algorithm` field would
    // then be uncovered and fail the extra-field check.
    for (const condition of policy.conditions ?? []) {
      if (Array.isArray(condition) && condition[0] === 'content-length-range') {
        const [, min, max] = condition as [string, number, number];
        // Both ends are inclusive. With a maximum of 1000, a file of 1000 bytes passes and one of
        // 1001 is answered with EntityTooLarge.
        if (size < min || size > max) throw new Refusal(400, size > max ? 'EntityTooLarge' : 'EntityTooSmall', 'The file is outside the allowed size');
        continue;
      }
      // Brings both remaining shapes to one form: `['starts-with', '$key', 'photos/']` gives
      // starts-with, key, photos/, and `{ bucket: 'pics' }` gives eq, bucket, pics. Only the first
      // pair of an object is read, so each name needs its own object.
      const [op, name, expected] = Array.isArray(condition) ? [condition[0], String(condition[1]).replace(/^\$/, ''), String(condition[2])] : ['eq', ...Object.entries(condition)[0]!];
      // `upload` stores field names in lower case, so `$Content-Type` has to be looked up as
      // `content-type`.
      const lower = name.toLowerCase();
      covered.add(lower);
      const actual = value(lower);
      // A missing field counts as empty text for starts-with, so an empty prefix accepts any value
      // or none. For an exact match a missing field fails.
      const ok = op === 'starts-with' ? (actual ?? '').startsWith(expected) : actual === expected;
      if (!ok) throw new Refusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["${op}", "$${name}", "${expected}"]`);
    }
    // Each posted field must be named by a condition. A `success_action_status` field, for
    // example, is refused under a policy from `folderToken`, which has no condition for it.
    for (const name of fields.keys()) {
      if (!covered.has(name) && !name.startsWith('x-ignore-')) throw new Refusal(403, 'AccessDenied', `Invalid according to Policy: Extra input fields: ${name}`);
    }
  }

  async function upload(request: IncomingMessage, response: ServerResponse, bucket: string): Promise<void> {
    const body = await readBody(request);
    const record: ObjectStoreStandIn['uploads'][number] = { bucket, status: 0 };
    // Recorded before any check, so refused attempts show up too; the status stays 0 until the
    // answer is decided.
    uploads.push(record);
    try {
      let form: { forEach(visit: (entry: string | File, name: string) => void): void };
      try {
        // The Request is built only to borrow its multipart parser; nothing is sent to its URL.
        // The original content type must be passed on because it carries the boundary between the
        // parts.
        form = (await new Request('http://store.invalid/', {
          method: 'POST',
          headers: { 'content-type': String(request.headers['content-type'] ?? '') },
          body: new Uint8Array(body),
        }).formData()) as unknown as typeof form;
      } catch {
        throw new Refusal(400, 'MalformedPOSTRequest', 'The body of the POST request is not well-formed multipart/form-data');
      }
      const fields = new Map<string, string>();
      let file: File | undefined;
      // The file is kept apart from the text fields. When a name is repeated, the last entry wins.
      form.forEach((entry, name) => {
        if (name.toLowerCase() === 'file') file = entry as File;
        else if (typeof entry === 'string') fields.set(name.toLowerCase(), entry);
      });
      // TypeScript does not see the assignment inside the callback and would treat `file` as still
      // undefined; the cast restores its type.
      const posted = file as File | undefined;
      if (!posted) throw new Refusal(400, 'InvalidArgument', 'POST requires exactly one file upload per request');
      const bytes = Buffer.from(await posted.arrayBuffer());
      // Runs before anything is stored, so a refused upload leaves the bucket as it was. The size
      // is that of the file alone, not of the whole form.
      checkPolicy(bucket, fields, bytes.length);
      const key = fields.get('key') ?? '';
      if (!key) throw new Refusal(400, 'InvalidArgument', 'Bucket POST must contain a field named key');
      record.key = key;
      objects(bucket).set(key, { body: bytes, contentType: fields.get('content-type') ?? 'binary/octet-stream' });
      // Only 200 and 201 are honoured; any other value, or none, gives 204.
      const status = fields.get('success_action_status') === '201' ? 201 : fields.get('success_action_status') === '200' ? 200 : 204;
      record.status = status;
      const location = `${endpoint}/${bucket}/${uriEncode(key, true)}`;
      response.writeHead(status, { Location: location, ETag: '"stand-in"', ...(status === 201 ? { 'Content-Type': 'application/xml' } : {}) });
      response.end(
        status === 201
          ? `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key></PostResponse>`
          : undefined,
      );
    } catch (error) {
      // Errors that are not a Refusal are answered as a plain 500, without passing on their own
      // message.
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'InternalError', 'The store failed');
      record.status = refusal.status;
      record.code = refusal.code;
      response.writeHead(refusal.status, { 'Content-Type': 'application/xml' });
      response.end(errorXml(refusal.code, refusal.message));
    }
  }

  // Signs the same query list that is then written into the URL, so the two cannot drift apart.
  // The signature is computed from that list and therefore added last.
  function presignLink(bucket: string, key: string, expiresIn: number, method = 'GET'): string {
    const { stamp, day } = amzDate(now());
    const url = new URL(`${endpoint}/${bucket}/${uriEncode(key, true)}`);
    const query: [string, string][] = [
      ['X-Amz-Algorithm', ALGORITHM],
      ['X-Amz-Credential', credentialFor(day)],
      ['X-Amz-Date', stamp],
      ['X-Amz-Expires', String(expiresIn)],
      ['X-Amz-SignedHeaders', 'host'],
    ];
    // `url.host` includes the port, and the check uses the Host header of the request, so a link
    // has to be fetched under the same host and port it was made for.
    const toSign = presignedGetStringToSign(url.host, `/${bucket}/${key}`, query, stamp, scopeOf(day, credentials.region), method);
    for (const [name, value] of query) url.searchParams.set(name, value);
    url.searchParams.set('X-Amz-Signature', sign(signingKey(credentials.secretAccessKey, day, credentials.region), toSign));
    return url.toString();
  }

  // The double quotes are part of the value: `If-Match` is compared with it character by
  // character.
  const etagOf = (body: Buffer) => `"${createHash('md5').update(body).digest('hex')}"`;

  /** A presigned link's signature and expiry; the refusal's answer, or nothing when it holds. */
  function presignRefusal(url: URL, host: string, bucket: string, key: string, method: string): [number, string, string] | undefined {
    const query = [...url.searchParams.entries()];
    const get = (name: string) => url.searchParams.get(name) ?? '';
    const [accessKeyId, day, region] = get('X-Amz-Credential').split('/');
    if (get('X-Amz-Algorithm') !== ALGORITHM || accessKeyId !== credentials.accessKeyId || region !== credentials.region || !day) return [403, 'AccessDenied', 'Request is not presigned'];
    const stamp = get('X-Amz-Date');
    // Turns the compact stamp into a form `Date.parse` reads: positions 0 to 7 are the date, 8 is
    // the letter T and is skipped, and 9 to 14 are the time.
    const signedAt = Date.parse(`${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T${stamp.slice(9, 11)}:${stamp.slice(11, 13)}:${stamp.slice(13, 15)}Z`);
    const toSign = presignedGetStringToSign(host, `/${bucket}/${key}`, query, stamp, scopeOf(day, region), method);
    if (sign(signingKey(credentials.secretAccessKey, day, region), toSign) !== get('X-Amz-Signature')) return [403, 'SignatureDoesNotMatch', 'The request signature does not match'];
    // A malformed stamp or lifetime makes the sum NaN, which is refused as expired. A link of 900
    // seconds fails from exactly 900 seconds after its stamp.
    if (!(signedAt + Number(get('X-Amz-Expires')) * 1000 > now().getTime())) return [403, 'AccessDenied', 'Request has expired'];
    return undefined;
  }

  // The body is read first and is the only wait. From the lookup of the stored object to the write
  // nothing is awaited, so no other request can slip in between; an `await` added there would let
  // two writes with the same `If-Match` both succeed.
  async function put(request: IncomingMessage, response: ServerResponse, url: URL, bucket: string, key: string): Promise<void> {
    const body = await readBody(request);
    const ifMatch = typeof request.headers['if-match'] === 'string' ? request.headers['if-match'] : undefined;
    const ifNoneMatch = typeof request.headers['if-none-match'] === 'string' ? request.headers['if-none-match'] : undefined;
    const record: ObjectStoreStandIn['puts'][number] = { bucket, key, status: 0, ...(ifMatch ? { ifMatch } : {}) };
    puts.push(record);
    const refuse = (status: number, code: string, message: string) => {
      record.status = status;
      response.writeHead(status, { 'Content-Type': 'application/xml' });
      response.end(errorXml(code, message));
    };
    const refusal = presignRefusal(url, String(request.headers.host ?? ''), bucket, key, 'PUT');
    if (refusal) return refuse(...refusal);
    const stored = buckets.get(bucket)?.get(key);
    // Objects stored without an `etag` get one computed here, so a conditional write works on them
    // as well.
    const storedEtag = stored ? (stored.etag ?? etagOf(stored.body)) : undefined;
    // With nothing stored `storedEtag` is undefined, so any `If-Match` fails.
    if (ifMatch !== undefined && ifMatch !== storedEtag) return refuse(412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold');
    if (ifNoneMatch === '*' && stored) return refuse(412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold');
    const etag = etagOf(body);
    // Keeps the same ETag that the answer returns, so the client can send it as `If-Match` on its
    // next write.
    objects(bucket).set(key, { body, contentType: String(request.headers['content-type'] ?? 'binary/octet-stream'), etag });
    record.status = 200;
    response.writeHead(200, { ETag: etag });
    response.end();
  }

  function download(response: ServerResponse, url: URL, host: string, bucket: string, key: string, method = 'GET'): void {
    const refuse = (status: number, code: string, message: string) => {
      response.writeHead(status, { 'Content-Type': 'application/xml' });
      response.end(errorXml(code, message));
    };
    // A public bucket skips the check only for plain links. One that carries a signature is still
    // verified, so an expired link is refused there too.
    const unsigned = publicBuckets.has(bucket) && !url.searchParams.has('X-Amz-Signature');
    // Always checked as GET, even for a HEAD request, because the method is part of what was
    // signed.
    const refusal = unsigned ? undefined : presignRefusal(url, host, bucket, key, 'GET');
    if (refusal) return refuse(...refusal);
    // Looked up only after the signature check, so an unsigned request to a private bucket gets
    // 403 whether or not the key exists.
    const stored = buckets.get(bucket)?.get(key);
    if (!stored) return refuse(404, 'NoSuchKey', 'The specified key does not exist.');
    // Without a Content-Length, Node sends the body in chunked encoding.
    response.writeHead(200, { 'Content-Type': stored.contentType, ETag: stored.etag ?? etagOf(stored.body), ...(stored.unsized ? {} : { 'Content-Length': stored.body.length }) });
    // A HEAD answers the headers alone (the presigned GET link serves both).
    if (method === 'HEAD') return void response.end();
    if (!stored.unsized) return void response.end(stored.body);
    // Writes pieces of 1 MiB (`1 << 20` bytes). A body of 2.5 MiB takes three writes, the last one
    // shorter because `subarray` stops at the end.
    for (let at = 0; at < stored.body.length; at += 1 << 20) response.write(stored.body.subarray(at, at + (1 << 20)));
    response.end();
  }

  const server = createServer((request, response) => {
    // Set before any routing so that refusals carry the CORS headers too; otherwise a page could
    // not read the error.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Access-Control-Expose-Headers', 'ETag, Location');
    // Browsers send the preflight without the signed fields, so it is answered before any check.
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const url = new URL(request.url ?? '/', endpoint);
    // Split first and decoded afterwards, so an encoded slash does not act as a separator.
    // `/pics/a%20b/c.png` gives bucket `pics` and key `a b/c.png` once the rest is joined again.
    const [bucket, ...rest] = url.pathname
      .slice(1)
      .split('/')
      .map((part) => decodeURIComponent(part));
    if (!bucket) return void response.writeHead(400).end(errorXml('InvalidBucketName', 'No bucket'));
    if (request.method === 'POST' && rest.length === 0) {
      // `upload` answers its own refusals; what reaches this catch is a body that could not be
      // read or an answer that could not be written, so the connection is dropped.
      void upload(request, response, bucket).catch(() => response.destroy());
      return;
    }
    if (request.method === 'PUT' && rest.length > 0) {
      void put(request, response, url, bucket, rest.join('/')).catch(() => response.destroy());
      return;
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && rest.length > 0) return download(response, url, String(request.headers.host ?? ''), bucket, rest.join('/'), request.method);
    response.writeHead(405, { 'Content-Type': 'application/xml' }).end(errorXml('MethodNotAllowed', 'The method is not allowed'));
  });
  // Port 0 lets the system pick a free port, so several stores can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, so this has to follow the wait above.
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    endpoint,
    credentials,
    objects,
    uploads,
    puts,
    // `path` is compared as plain text: `photos` also admits `photos-old/a.png`, while `photos/`
    // keeps uploads inside the folder.
    folderToken({ bucket, path, expiresIn = 900, maxBytes = 50 * 1024 * 1024 }) {
      const at = now();
      const { stamp, day } = amzDate(at);
      const credential = credentialFor(day);
      // Each form field handed out below, other than the policy and its signature, needs a
      // condition here, or `checkPolicy` refuses it as an extra field.
      const policy = {
        expiration: new Date(at.getTime() + expiresIn * 1000).toISOString(),
        conditions: [
          { bucket },
          ['starts-with', '$key', path],
          ['starts-with', '$Content-Type', ''],
          ['content-length-range', 0, maxBytes],
          { 'x-amz-algorithm': ALGORITHM },
          { 'x-amz-credential': credential },
          { 'x-amz-date': stamp },
        ],
      };
      const encoded = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
      return {
        url: `${endpoint}/${bucket}`,
        folderPrefix: path,
        formFields: {
          'x-amz-algorithm': ALGORITHM,
          'x-amz-credential': credential,
          'x-amz-date': stamp,
          policy: encoded,
          'x-amz-signature': sign(signingKey(credentials.secretAccessKey, day, credentials.region), encoded),
        },
      };
    },
    presignPut: (bucket, key, expiresIn = 900) => presignLink(bucket, key, expiresIn, 'PUT'),
    presignGet: (bucket, key, expiresIn = 900) => presignLink(bucket, key, expiresIn),
    allowPublicRead: (bucket) => void publicBuckets.add(bucket),

    // `close` stops new connections but waits for open ones, so idle keep-alive connections could
    // hold it up; `closeAllConnections` ends them. Requests still running are cut off.
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
