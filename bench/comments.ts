// What landing comments costs: 10,000 unsealed comments on 2,000 mails, read over the comments
// lane from the chat-service stand-in's threads as deltas of 100 threads, written to the
// collaboration file and projected (the engine's projection verb answers every mail applied;
// the engine itself is not in this run). Prints ms per 1,000 comments landed, projection calls
// and peak heap. Reference: the same rows written in one SQLite transaction with one prepared
// multi-row statement per chunk, straight on the host's handle, same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { createMailCommentThreads } from '../test/stand-ins/gateway/chat-service/mail-comments.ts';
import { applyCommentDelta } from '../src/internal-comments/mail-comments-lane.ts';
import { COMMENT_ITEM_COLUMNS } from '../src/internal-comments/store/comments-tables.ts';
import { withCommentsDb } from '../src/internal-comments/store/comments-schema.ts';
import { PROJECTION_FLUSH_MS } from '../src/internal-comments/comment-projection.ts';

const MAILS = 2_000;
const PER_MAIL = 5;
const DELTA = 100;
const ME = 'bench@team.test';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-comments-'));
  const host = await publishInProcessHost({ dataDir });
  let calls = 0;
  (globalThis as { universe?: unknown }).universe = {
    infra: {
      storage: { db: () => ({ on: () => undefined }) },
      async updateCommentProjections(request: { mails: { entityId: string }[] }) {
        calls += 1;
        return { results: { mails: request.mails.map((m) => ({ entityId: m.entityId, applied: true })) } };
      },
    },
  };
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  try {
    const service = createMailCommentThreads();
    const ids = Array.from({ length: MAILS }, (_, i) => `mail-${i}@bench.test`);
    for (const id of ids)
      for (let c = 0; c < PER_MAIL; c++) service.putComment(id, { commentId: `${id}-${c}`, seq: c + 1, author: 'peer@team.test', body: `comment ${c}, a line of ordinary text`, createdMs: 1000 + c });
    const read = async (refs: string[], since: number) => service.answer(ME, { refs, since });
    await withCommentsDb(() => undefined);

    const start = performance.now();
    for (let i = 0; i < ids.length; i += DELTA) await applyCommentDelta(ME, { entityIds: ids.slice(i, i + DELTA), read });
    const landedMs = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, PROJECTION_FLUSH_MS * 2));
    clearInterval(sample);

    const rows = ids.flatMap((id) =>
      Array.from({ length: PER_MAIL }, (_, c) => [
        `ref@x`,
        id,
        `${id}-${c}`,
        c + 1,
        'peer@team.test',
        `comment ${c}, a line of ordinary text`,
        '[]',
        1000 + c,
        null,
        null,
        c + 1,
        '[]',
        null,
        1,
        null,
        '[]',
        null,
      ]),
    );
    const refStart = performance.now();
    await withCommentsDb((db) =>
      db.transaction(async (tx) => {
        const chunk = 50;
        const sql = `INSERT OR REPLACE INTO ic_comment_items (${COMMENT_ITEM_COLUMNS.join(', ')}) VALUES ${Array.from({ length: chunk }, () => `(${COMMENT_ITEM_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`;
        for (let i = 0; i < rows.length; i += chunk) await tx.execute(sql, rows.slice(i, i + chunk).flat() as never);
      }),
    );
    const referenceMs = performance.now() - refStart;
    const total = MAILS * PER_MAIL;
    line('landed per 1000', (landedMs / total) * 1000);
    line('reference per 1000', (referenceMs / total) * 1000);
    line('projection calls', calls, '');
    line('peak heap', Math.round(peak / 1024 / 1024), 'MB');
    line('ratio', landedMs / referenceMs, '');
  } finally {
    clearInterval(sample);
    await host.stop?.();
    await rm(dataDir, { recursive: true, force: true });
  }
}
