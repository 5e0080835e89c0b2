// What must hold of the host contract:
// - only a host declaring the number 2 is used; anything else counts as no host;
// - a missing function rejects with the fixed "[bridge2][host] capability …" text;
// - each of the two bad-host messages is logged once, however many calls follow;
// - nothing is cached: a host installed late is used at the next call.
import {
  CAPABILITY_GROUPS,
  HOST_CONTRACT_VERSION,
  getHost,
  hasCapability,
  hostAttachmentAppend,
  hostBodies,
  hostConfig,
  hostContacts,
  hostMbox,
  hostSecuredStorage,
  missingCapabilityError,
  setHostOverride,
} from './host-contract.ts';
import type { OpenRecord } from '../core/index.ts';

const g = globalThis as OpenRecord;
let errors: string[];
let savedLogger: unknown;

beforeEach(() => {
  errors = [];
  savedLogger = g.logger;
  g.logger = { error: (text: string) => errors.push(text) };
  setHostOverride(null);
  delete g.__infraHost;
});

afterEach(() => {
  g.logger = savedLogger;
  delete g.__infraHost;
  setHostOverride(null);
});

describe('the host contract version', () => {
  it('stamps version 2 on the global scope for the app to compare', () => {
    expect(HOST_CONTRACT_VERSION).toBe(2);
    expect(g.__infraContractVersion).toBe(2);
  });

  it('uses a host that declares the number 2', async () => {
    g.__infraHost = { contractVersion: 2, bodies: { get: (r: { messageId: string }) => `body of ${r.messageId}` } };
    await expect(hostBodies().get({ accountId: '1', convId: '1.2', messageId: '1.2.3' })).resolves.toBe('body of 1.2.3');
    expect(errors).toEqual([]);
  });

  it('ignores a host that declares the text "2", logging once however many calls follow', async () => {
    g.__infraHost = { contractVersion: '2', bodies: { get: () => 'x' }, contacts: { lookup: () => ({}) } };
    for (let i = 0; i < 3; i++) {
      await expect(hostBodies().get({})).rejects.toThrow('[bridge2][host] capability bodies.get is not provided by the host');
      expect(hostContacts()).toBeUndefined();
    }
    expect(errors).toEqual(['[bridge2][host] window.__infraHost is not a valid InfraHost (missing numeric contractVersion) — ignored']);
  });

  it('ignores a host of version 3 as a stale client, logging once', async () => {
    g.__infraHost = { contractVersion: 3, config: { get: () => '{}', save: () => undefined } };
    await expect(hostConfig().get()).rejects.toThrow('[bridge2][host] capability config.get is not provided by the host');
    await expect(hostConfig().save('{}')).rejects.toThrow('capability config.save');
    expect(hasCapability('config', 'get')).toBe(false);
    expect(errors).toEqual(['[bridge2][host] window.__infraHost has contractVersion 3, expected 2 — a stale client; the host is ignored']);
  });

  it('reports again after the override entry clears the flags', () => {
    g.__infraHost = { contractVersion: 3 };
    getHost();
    getHost();
    setHostOverride(null);
    getHost();
    expect(errors).toHaveLength(2);
  });
});

describe('capability calls', () => {
  it('reject with the missing-capability error and log nothing when no host is installed', async () => {
    const error = await hostBodies()
      .get({ accountId: '1', convId: '1.1', messageId: '1.1.1' })
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('[bridge2][host] capability bodies.get is not provided by the host');
    expect(hasCapability('bodies', 'get')).toBe(false);
    expect(hostAttachmentAppend()).toBeNull();
    expect(hostContacts()).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('name the group and function that a valid host lacks, while the other groups work', async () => {
    g.__infraHost = { contractVersion: 2, config: { get: () => '{"a":1}', save: () => true } };
    await expect(hostMbox().export({})).rejects.toThrow('[bridge2][host] capability mbox.export is not provided by the host');
    await expect(hostConfig().get()).resolves.toBe('{"a":1}');
  });

  it('turn a plain value into an asynchronous result and a synchronous throw into a rejection with the same value', async () => {
    const thrown = { code: 'E' };
    g.__infraHost = {
      contractVersion: 2,
      config: {
        get() {
          return this === g.__infraHost.config ? 'same receiver' : 'other';
        },
        save() {
          throw thrown;
        },
      },
    };
    const result = hostConfig().get();
    expect(result).toBeInstanceOf(Promise);
    await expect(result).resolves.toBe('same receiver');
    await expect(hostConfig().save('x')).rejects.toBe(thrown);
  });

  it('pass every argument in order', async () => {
    const seen: unknown[][] = [];
    g.__infraHost = { contractVersion: 2, bodies: { copy: (...args: unknown[]) => void seen.push(args) } };
    await hostBodies().copy('a', 'b', 3);
    expect(seen).toEqual([['a', 'b', 3]]);
  });

  it('use a host installed after the first failed call without any reset', async () => {
    await expect(hostConfig().get()).rejects.toThrow('capability config.get');
    g.__infraHost = { contractVersion: 2, config: { get: async () => 'late', save: () => undefined } };
    await expect(hostConfig().get()).resolves.toBe('late');
  });

  it('hand out the same wrapper object on every call, with one function per listed name', () => {
    expect(hostBodies()).toBe(hostBodies());
    expect(Object.keys(CAPABILITY_GROUPS)).toEqual(['bodies', 'http', 'config', 'loginMeta', 'accountsData', 'platform', 'attachments', 'mbox']);
    expect(Object.keys(hostBodies())).toEqual(['get', 'set', 'copy', 'remove']);
  });

  it('use a pinned host without checking its version', async () => {
    setHostOverride({ contractVersion: 9, config: { get: () => 'pinned', save: () => undefined } });
    await expect(hostConfig().get()).resolves.toBe('pinned');
    expect(errors).toEqual([]);
  });
});

describe('service members and the chunk appender', () => {
  it('read the service members as they are from a valid host', () => {
    const secured = { getItem: () => 'x', setItem: () => undefined };
    g.__infraHost = { contractVersion: 2, securedStorage: secured };
    expect(hostSecuredStorage()).toBe(secured);
    expect(hostContacts()).toBeUndefined();
  });

  it('append through the host’s appendChunk with attachments as receiver, rejecting a synchronous throw', async () => {
    const chunks: unknown[] = [];
    const attachments = {
      downloaded: () => undefined,
      appendChunk(chunk: unknown) {
        if (chunk === 'bad') throw new Error('full');
        chunks.push([this === attachments, chunk]);
        return 'ok';
      },
    };
    g.__infraHost = { contractVersion: 2, attachments };
    const append = hostAttachmentAppend()!;
    await expect(append('c1')).resolves.toBe('ok');
    await expect(append('bad')).rejects.toThrow('full');
    expect(chunks).toEqual([[true, 'c1']]);
  });

  it('makes the error value of a missing capability on its own', () => {
    expect(missingCapabilityError('http', 'send').message).toBe('[bridge2][host] capability http.send is not provided by the host');
  });
});
