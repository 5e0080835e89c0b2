import { stripSecretMembers } from './account-secrets.ts';

describe('stripSecretMembers', () => {
  const record = () => ({
    id: 'task-1',
    password: 'hunter2',
    rows: {
      'A.1': { state: 'queued', intent: { order: 1, lx_metadata: { accessToken: 'at', note: 'kept' } } },
    },
    list: [{ refresh_token: 'rt', n: 1 }, 'plain', null],
    byKey: new Map<string, unknown>([
      ['outgoingPassword', 'op'],
      ['nested', { access_token: 'x', keep: true }],
    ]),
    tags: new Set([{ refreshToken: 'r', tag: 't' }]),
    when: new Date(1_700_000_000_000),
    bytes: new Uint8Array([1, 2, 3]),
  });

  it('leaves out every secret member at any depth and keeps everything else', () => {
    const stripped = stripSecretMembers(record());
    expect(stripped).toEqual({
      id: 'task-1',
      rows: { 'A.1': { state: 'queued', intent: { order: 1, lx_metadata: { note: 'kept' } } } },
      list: [{ n: 1 }, 'plain', null],
      byKey: new Map([['nested', { keep: true }]]),
      tags: new Set([{ tag: 't' }]),
      when: new Date(1_700_000_000_000),
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(JSON.stringify(stripped)).not.toMatch(/hunter2|"at"|"rt"|"op"/);
  });

  it('hands out a copy: the source keeps its secrets, and later changes to it do not reach the copy', () => {
    const source = record();
    const stripped = stripSecretMembers(source);
    expect(source.password).toBe('hunter2');
    expect(source.rows['A.1'].intent.lx_metadata.accessToken).toBe('at');
    source.rows['A.1'].state = 'sent';
    source.list.push('later');
    expect(stripped.rows['A.1'].state).toBe('queued');
    expect(stripped.list).toHaveLength(3);
  });
});
