// Records and a small engine around a MailDB for the write-path tests.
import type { MutateContext } from '../commit-types.ts';
import type { MailDB } from '../mail-db.ts';
import { finishedExecutionEvent } from '../mutate-queue.ts';

export const FOLDER_TYPES: Record<string, string> = { 'A.0': 'inbox', 'A.1': 'archive', 'A.2': 'sent', 'A.3': 'drafts', 'B.0': 'inbox' };

export interface FakeFolder {
  id: string;
  type: string;
  unreadMessages?: number;
  [k: string]: unknown;
}

/** An account manager that knows the fixture folders and keeps live folder objects. */
export function fakeAccountManager() {
  const folders = new Map<string, FakeFolder>(Object.entries(FOLDER_TYPES).map(([id, type]) => [id, { id, type, unreadMessages: 0 }]));
  return {
    folders,
    consultFolderType: (id: string) => FOLDER_TYPES[id],
    getFolderById: (id: string) => folders.get(id),
    getFolderByType: (accountId: string, type: string) => [...folders.values()].find((f) => f.id.startsWith(`${accountId}.`) && f.type === type),
  };
}

export function conversation(n: number, fields: Record<string, unknown> = {}) {
  return { id: `A.${n}`, date: 1_000_000 + n * 1000, folderIds: new Set(['A.0']), hasUnread: true, subject: `subject ${n}`, ...fields };
}

export function message(conv: number, part: number, fields: Record<string, unknown> = {}) {
  return {
    id: `A.${conv}.${part}`,
    date: 1_000_000 + conv * 1000 + part,
    folderIds: new Set(['A.0']),
    flags: [] as string[],
    author: { address: `sender${conv}@example.org`, name: `Sender ${conv}` },
    to: [{ address: 'me@example.org' }],
    subject: `subject ${conv}`,
    ...fields,
  };
}

let counter = 0;
export function context(accountId = 'A', extra: Partial<MutateContext> = {}): MutateContext {
  counter += 1;
  return { id: `ctx${counter}`, accountId, taskType: 'test_save', taskMode: 'execute', ...extra };
}

/** One step: take the queue, commit, release, as the task framework does. */
export async function commitStep(db: MailDB, ctx: MutateContext, commit: Parameters<MailDB['finishMutate']>[1], requests = {}) {
  await db.beginMutate(ctx, requests, null, 'beginMutate');
  try {
    return await db.finishMutate(ctx, commit);
  } finally {
    db.emit(finishedExecutionEvent(ctx.id!));
  }
}

/** Records every emit of the given names (or all, when none are given), in order. */
export function recordEvents(db: MailDB, filter?: (name: string) => boolean) {
  const seen: [string, ...unknown[]][] = [];
  const emit = db.emit.bind(db);
  db.emit = (name: string, ...args: unknown[]) => {
    if (!filter || filter(name)) seen.push([name, ...args]);
    return emit(name, ...args);
  };
  return {
    seen,
    names: () => seen.map((e) => e[0]),
    stop: () => {
      db.emit = emit;
    },
  };
}
