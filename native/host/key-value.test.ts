import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { KvOp } from '../contract/index.ts';
import { LOCAL_STORAGE_INSTANCE } from '../contract/index.ts';
import { createKeyValueHost } from './key-value.ts';

let dataDir: string;
const open = () => createKeyValueHost({ config: { dataDir }, log: () => undefined });

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kv-host-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the key-value host', () => {
  it('applies operations in order and keeps them for the next host on the same directory', async () => {
    const first = open();
    await first
      .session(() => undefined)
      .apply([
        { op: 'set', instance: 'default', key: 'a', value: 'one' },
        { op: 'set', instance: 'default', key: 'a', value: 2 },
        { op: 'set', instance: 'default', key: 'gone', value: true },
        { op: 'remove', instance: 'default', key: 'gone' },
        { op: 'set', instance: 'other', key: 'x', value: 'y' },
        { op: 'clear', instance: 'other' },
        { op: 'set', instance: 'other', key: 'z', value: false },
        { op: 'set', instance: LOCAL_STORAGE_INSTANCE, key: 'token-ish', value: '1' },
      ]);
    await first.stop();
    const second = open();
    expect(await second.session(() => undefined).snapshot()).toEqual({
      default: { a: 2 },
      other: { z: false },
      [LOCAL_STORAGE_INSTANCE]: { 'token-ish': '1' },
    });
    await second.stop();
  });

  it.each([
    ['the empty text', ''],
    ['text that looks like a number', '1'],
    ['zero', 0],
    ['a negative float', -1.5e-300],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['false', false],
  ])('reads back %s with its type', async (_label, value) => {
    const host = open();
    const s = host.session(() => undefined);
    await s.apply([{ op: 'set', instance: 'i', key: 'k', value }]);
    expect((await s.snapshot()).i!.k).toStrictEqual(value);
    await host.stop();
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { op: 'put', instance: 'i', key: 'k', value: 1 }],
    ['an object value', { op: 'set', instance: 'i', key: 'k', value: { a: 1 } }],
    ['a missing instance', { op: 'set', key: 'k', value: 1 }],
    ['a key that is not text', { op: 'remove', instance: 'i', key: 5 }],
  ])('refuses a batch with %s and applies none of it', async (_label, bad) => {
    const host = open();
    const s = host.session(() => undefined);
    const ops = [{ op: 'set', instance: 'i', key: 'before', value: 1 }, bad] as KvOp[];
    await expect(s.apply(ops)).rejects.toMatchObject({ code: 'EKEYVALUE' });
    expect(await s.snapshot()).toEqual({});
    await host.stop();
  });
});
