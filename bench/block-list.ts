// What recomputing the list's spam marks costs: 500 rules (address, domain and suffix rules on
// one account's inbox) in the block list on the host's SQLite, and 5,000 list rows whose
// senders are drawn across blocked and unblocked addresses. Times one `applyRulesCacheToRows`
// and prints µs per row. Reference: a `Set` lookup of each row's sender over the same rows,
// same run (as an exact-address list would answer).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { BlockList } from '../src/block-list-bridge/block-list.ts';
import { createBlockListInfraProxy } from '../src/block-list-bridge/infra-proxy.ts';
import { BlockListRepository, ruleId } from '../src/block-list-bridge/rules-store.ts';
import { listRows } from '../src/engine-access/list-rows/index.ts';
import { applyRulesCacheToRows } from '../src/engine-access/list-writes/list-writes.ts';
import { setStore } from '../src/services/store-access.ts';

const ME = 'bench@x.test';
const RULES = 500;
const ROWS = 5_000;
const ROUNDS = 20;

const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-block-list-'));
  const host = await publishInProcessHost({ dataDir });
  try {
    setStore({ getState: () => ({ userList: { accountList: [{ id: '1', emailAddress: ME }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
    const account = { id: '1', name: ME, type: 'imap', folders: { items: [{ id: '1.0', serverPath: 'INBOX', name: 'Inbox' }] } };
    (globalThis as { universe?: unknown }).universe = { infra: { getAccounts: () => [account], getAccountByAddress: (address: string) => (address === ME ? account : undefined) } };
    const repository = new BlockListRepository(await globalThis.new_db!({ name: 'bench-blocklist.sqlite' }));
    const list = new BlockList(repository);
    await list.load();
    const kinds = ['address', 'domain', 'suffix'] as const;
    const target = (i: number) => (kinds[i % 3] === 'address' ? `sender${i}@blocked${i}.test` : kinds[i % 3] === 'domain' ? `spam${i}.test` : `zone${i}`);
    await repository.transaction(async (tx) => {
      for (let i = 0; i < RULES; i++) {
        const ruleType = kinds[i % 3]!;
        await BlockListRepository.insertRule(tx, {
          id: ruleId(ME, ruleType, target(i), 'INBOX'),
          accountId: ME,
          ruleType,
          ruleAddress: target(i),
          sourceFolder: 'INBOX',
          destFolder: 'Junk',
          version: 1,
        });
      }
    });
    await list.load();
    (globalThis as { blockListAPI?: unknown }).blockListAPI = createBlockListInfraProxy(list);

    // A quarter each: an address rule's sender, a host under a domain rule, a host under a
    // suffix rule, and a sender no rule covers.
    const sender = (i: number) => {
      const j = (i * 7) % Math.floor(RULES / 3);
      const k = i % 4;
      if (k === 0) return target(3 * j);
      if (k === 1) return `x${i}@mail.${target(3 * j + 1)}`;
      if (k === 2) return `y${i}@host.example.${target(3 * j + 2)}`;
      return `friend${i}@good${i}.example.org`;
    };
    const rows = Array.from({ length: ROWS }, (_, i) => ({ id: `1.${i}`, accountId: '1', fromAddress: sender(i), isSpam: false }));
    listRows.replaceContext('default', rows);
    applyRulesCacheToRows();
    const marked = listRows.rowsSnapshot('default').filter((row) => row.isSpam).length;

    const ours: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      listRows.replaceContext('default', rows);
      const start = performance.now();
      applyRulesCacheToRows();
      ours.push(performance.now() - start);
    }
    const exact = new Set(Array.from({ length: RULES }, (_, i) => target(i)));
    const reference: number[] = [];
    let hits = 0;
    for (let round = 0; round < ROUNDS; round++) {
      listRows.replaceContext('default', rows);
      const start = performance.now();
      listRows.mapRows('default', (row) => {
        const verdict = exact.has(String(row.fromAddress));
        if (verdict) hits++;
        return row.isSpam === verdict ? row : { ...row, isSpam: verdict };
      });
      reference.push(performance.now() - start);
    }
    const oursMs = median(ours);
    const referenceMs = median(reference);
    line('rules', RULES);
    line('rows', ROWS);
    line('rows marked spam', marked);
    line('reference hits', hits / ROUNDS);
    line('applyRulesCacheToRows per row', (oursMs * 1000) / ROWS, 'µs');
    line('Set lookup per row', (referenceMs * 1000) / ROWS, 'µs');
    line('ratio', Number((oursMs / referenceMs).toFixed(2)));
  } finally {
    delete (globalThis as { universe?: unknown }).universe;
    delete (globalThis as { blockListAPI?: unknown }).blockListAPI;
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
