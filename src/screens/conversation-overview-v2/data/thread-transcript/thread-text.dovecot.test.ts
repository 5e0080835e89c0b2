// The thread text read from the real engine synced from Dovecot: a 10-mail thread (an hour
// between mails) with 5 comments in the comments state on real SQLite.
// - with comments, each comment sits after the mail it was written on and before the next
//   later mail, labelled by the name the mails give its author (or its address);
// - without comments, the mails alone, oldest first;
// - the comments text alone over its cap keeps "…" and its last 4000 characters;
// - with comments switched off, the comments text is empty and the thread text has the mails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdir, readFile, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { rfc822Date, writeMaildir } from '../../../../../test/servers/index.ts';
import { registerAccountTasks } from '../../../../../engine/accounts/index.ts';
import { imapFrameTasks } from '../../../../../engine/imap/tasks/frame-tasks.ts';
import { imapTaskList } from '../../../../../engine/imap/tasks/task-list.ts';
import { applyComments } from '../../../../internal-comments/comments-state.ts';
import ial from '../../../../engine-access/ial-interface.ts';
import { listRows } from '../../../../engine-access/list-rows/index.ts';
import { recordingStore } from '../../../../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../../../engine-access/test-support/engine-road.ts';
import { setStore } from '../../../../services/store-access.ts';
import { getConversationThreadText, getMailCommentsText, SEPARATOR } from './thread-text.ts';

const A = 'alice@localhost';
const FIRST = Date.parse('2024-05-01T08:00:00Z');
const HOUR = 3_600_000;
let road: EngineRoad;
let commentsMode = 'simple';

/** Ten mails of one thread, each answering the one before, Bob and Carol in turn. */
function thread(): string[] {
  return Array.from({ length: 10 }, (_, i) => {
    const from = i % 2 === 0 ? 'Bob Stone <bob@localhost>' : 'Carol Reed <carol@localhost>';
    const refs = Array.from({ length: i }, (_, j) => `<t${j + 1}@localhost>`).join(' ');
    return [
      `From: ${from}`,
      'To: Alice <alice@localhost>',
      `Subject: ${i === 0 ? '' : 'Re: '}Plans`,
      `Date: ${rfc822Date(new Date(FIRST + i * HOUR))}`,
      `Message-ID: <t${i + 1}@localhost>`,
      ...(i > 0 ? [`In-Reply-To: <t${i}@localhost>`, `References: ${refs}`] : []),
      'Content-Type: text/plain; charset=utf-8',
      '',
      `Mail ${i + 1} of the plans.`,
      '',
    ].join('\r\n');
  });
}

let messageId = '';

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    // Written into the Maildir with the file times as the received dates, an hour apart.
    await writeMaildir(dovecot, 'alice', thread());
    const dir = join(dovecot.maildir('alice'), 'new');
    for (const file of await readdir(dir)) {
      const number = Number(/Message-ID: <t(\d+)@localhost>/.exec(await readFile(join(dir, file), 'utf8'))?.[1]);
      const when = new Date(FIRST + (number - 1) * HOUR);
      await utimes(join(dir, file), when, when);
    }
  });
  // The road's table lacks the frame tasks; the texts are read through one of them.
  registerAccountTasks('imap+smtp', async () => [...imapTaskList(), ...imapFrameTasks()] as never);
  const { store } = recordingStore();
  // The comments switch and the account list as the app state holds them.
  setStore({
    ...store,
    getState: () => ({ ...store.getState(), userList: { accountList: [{ id: '1', emailAddress: A }] }, clientSettingsSlice: { globalSettings: { comments_mode: commentsMode } } }),
  } as never);
  await road.boot();
  ial.openFolder('1.0', 50);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(1), { timeout: 60_000, interval: 100 });
  const convId = String(listRows.rowsSnapshot('default')[0]!.id);
  const read = await globalThis.universe.db.read({ id: 'thread-text' }, { messagesByConversation: new Map([[convId, null]]) });
  const mails = (read.messagesByConversation.get(convId) ?? []) as { id: string }[];
  expect(mails).toHaveLength(10);
  messageId = mails[0]!.id;

  const at = (mail: number, minutes: number) => FIRST + (mail - 1) * HOUR + minutes * 60_000;
  await applyComments(A, 't1@localhost', [{ commentId: 'c1', seq: 1, author: 'carol@localhost', body: 'Before mail two', createdMs: at(1, 10) }]);
  await applyComments(A, 't4@localhost', [
    { commentId: 'c2', seq: 1, author: 'dan@localhost', body: 'Dan has no name in the mails', createdMs: at(4, 5) },
    { commentId: 'c3', seq: 2, author: A, body: 'Mine, two hours on', createdMs: at(6, 30) },
  ]);
  await applyComments(A, 't9@localhost', [{ commentId: 'c4', seq: 1, author: 'bob@localhost', body: 'x'.repeat(4500), createdMs: at(9, 1) }]);
  await applyComments(A, 't10@localhost', [{ commentId: 'c5', seq: 1, author: 'carol@localhost', body: 'The very last word', createdMs: at(10, 1) }]);
}, 180_000);

afterAll(() => road?.stop());

const heads = (text: string) => text.split(SEPARATOR).map((part) => part.split('\n')[1]!.slice(0, 30));

describe('the thread text from the engine', () => {
  it('places the comments among the mails by time, each under its author', async () => {
    const text = (await getConversationThreadText(messageId, { withComments: true }))!;
    expect(heads(text)).toEqual([
      'Mail 1 of the plans.',
      'Before mail two',
      'Mail 2 of the plans.',
      'Mail 3 of the plans.',
      'Mail 4 of the plans.',
      'Dan has no name in the mails',
      'Mail 5 of the plans.',
      'Mail 6 of the plans.',
      'Mine, two hours on',
      'Mail 7 of the plans.',
      'Mail 8 of the plans.',
      'Mail 9 of the plans.',
      'x'.repeat(30),
      'Mail 10 of the plans.',
      'The very last word',
    ]);
    const parts = text.split(SEPARATOR);
    expect(parts[0]!.split('\n')[0]).toBe('Bob Stone wrote:');
    expect(parts[1]!.split('\n')[0]).toBe('Carol Reed commented:');
    expect(parts[5]!.split('\n')[0]).toBe('dan@localhost commented:');
    expect(parts[8]!.split('\n')[0]).toBe('Alice commented:');

    const plain = (await getConversationThreadText(messageId))!;
    expect(heads(plain)).toEqual(Array.from({ length: 10 }, (_, i) => `Mail ${i + 1} of the plans.`));
  }, 60_000);

  it('gives the comments alone, over the cap as "…" and the last 4000 characters', async () => {
    const text = await getMailCommentsText(messageId);
    expect(text.startsWith('…')).toBe(true);
    expect(text).toHaveLength(4001);
    expect(text.endsWith('Carol Reed commented:\nThe very last word')).toBe(true);
    expect(text).not.toContain('Mail 1 of');
  }, 60_000);

  it('has no comments text with comments switched off, and the thread text still has its mails', async () => {
    commentsMode = 'off';
    try {
      expect(await getMailCommentsText(messageId)).toBe('');
      expect(heads((await getConversationThreadText(messageId, { withComments: true }))!)).toHaveLength(10);
    } finally {
      commentsMode = 'simple';
    }
  }, 60_000);
});
