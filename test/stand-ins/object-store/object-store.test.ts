// The object-store stand-in against the signature rules it claims to follow: the published
// presigned-GET example, and uploads a real store would refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { presignedGetStringToSign, scopeOf, sign, signingKey } from './sigv4.ts';
import { startObjectStoreStandIn, type FolderToken, type ObjectStoreStandIn } from './index.ts';

let clock = new Date('2026-12-27T20:00:00Z');
let store: ObjectStoreStandIn;
beforeAll(async () => {
  store = await startObjectStoreStandIn({ now: () => clock });
});
afterAll(() => store?.stop());

function form(token: FolderToken, fields: Record<string, string>, content = '{"a":1}') {
  const body = new FormData();
  for (const [name, value] of Object.entries({ ...token.formFields, ...fields })) body.set(name, value);
  body.set('file', new Blob([content], { type: 'application/json' }), 'f.json');
  return fetch(token.url, { method: 'POST', body });
}

describe('signature version 4', () => {
  it('signs the published presigned GET example as the store does', () => {
    const query: [string, string][] = [
      ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
      ['X-Amz-Credential', 'AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request'],
      ['X-Amz-Date', '20130524T000000Z'],
      ['X-Amz-Expires', '86400'],
      ['X-Amz-SignedHeaders', 'host'],
    ];
    const toSign = presignedGetStringToSign('examplebucket.s3.amazonaws.com', '/test.txt', query, '20130524T000000Z', scopeOf('20130524', 'us-east-1'));
    expect(sign(signingKey('wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', '20130524', 'us-east-1'), toSign)).toBe('aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404');
  });
});

describe('uploads under a folder policy', () => {
  it('stores a file posted under the folder and serves it through a presigned link only', async () => {
    const token = store.folderToken({ bucket: 'b1', path: 'up/one/' });
    const posted = await form(token, { key: 'up/one/dat.json', 'Content-Type': 'application/json' });
    expect(posted.status).toBe(204);
    expect(store.objects('b1').get('up/one/dat.json')?.body.toString()).toBe('{"a":1}');
    const fetched = await fetch(store.presignGet('b1', 'up/one/dat.json'));
    expect([fetched.status, fetched.headers.get('content-type'), await fetched.text()]).toEqual([200, 'application/json', '{"a":1}']);
    expect((await fetch(`${store.endpoint}/b1/up/one/dat.json`)).status).toBe(403);
    expect((await fetch(store.presignGet('b1', 'up/one/none.json'))).status).toBe(404);
  });

  it('serves a public bucket without a signed link, and still checks a signature that is given', async () => {
    const token = store.folderToken({ bucket: 'pub', path: 'pics/' });
    expect((await form(token, { key: 'pics/me.json', 'Content-Type': 'application/json' })).status).toBe(204);
    store.allowPublicRead('pub');
    const fetched = await fetch(`${store.endpoint}/pub/pics/me.json`);
    expect([fetched.status, await fetched.text()]).toEqual([200, '{"a":1}']);
    expect((await fetch(`${store.endpoint}/pub/pics/me.json?X-Amz-Signature=${'0'.repeat(64)}`)).status).toBe(403);
    expect((await fetch(`${store.endpoint}/b1/up/one/dat.json`)).status).toBe(403);
  });

  it.each([
    ['a key outside the folder', {}, { key: 'elsewhere/dat.json' }, 403, 'AccessDenied'],
    ['a changed signature', { 'x-amz-signature': '0'.repeat(64) }, { key: 'up/two/x' }, 403, 'SignatureDoesNotMatch'],
    ['a field the policy does not name', {}, { key: 'up/two/x', acl: 'public-read' }, 403, 'AccessDenied'],
    ['no key', {}, {}, 403, 'AccessDenied'],
  ])('refuses %s', async (_, tokenChange, fields, status, code) => {
    const token = store.folderToken({ bucket: 'b2', path: 'up/two/' });
    Object.assign(token.formFields, tokenChange);
    const answer = await form(token, fields as Record<string, string>);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(`<Code>${code}</Code>`);
    expect(store.objects('b2').size).toBe(0);
  });

  it('refuses a file above the size limit and a policy or link past its expiry', async () => {
    const small = store.folderToken({ bucket: 'b3', path: 'p/', maxBytes: 4 });
    expect((await form(small, { key: 'p/x' })).status).toBe(400);
    const token = store.folderToken({ bucket: 'b3', path: 'p/', expiresIn: 60 });
    expect((await form(token, { key: 'p/y' })).status).toBe(204);
    const link = store.presignGet('b3', 'p/y', 60);
    clock = new Date(clock.getTime() + 61_000);
    expect((await form(token, { key: 'p/z' })).status).toBe(403);
    expect((await fetch(link)).status).toBe(403);
  });
});
