// A folder exported through the root's exportFolderMessages into one mbox file, written as the
// native host writes it, and read back: each entry parsed again.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { mboxEntry } from '../../../../native/host/mbox.ts';
import { EmlParser } from '../../../../protocols/mime/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { setHostOverride } from '../../../host/host-contract.ts';

export async function exportToMbox(root: OpenRecord, file: string, accountId: string, folderId: string): Promise<{ result: unknown; parsed: OpenRecord[] }> {
  writeFileSync(file, '');
  setHostOverride({
    contractVersion: 2,
    mbox: {
      export: async (batch: OpenRecord) => {
        for (const entry of batch.emlList) appendFileSync(file, mboxEntry(typeof entry === 'string' ? { eml: entry } : entry));
      },
    },
  });
  try {
    const result = await root.exportFolderMessages(accountId, folderId, 'Inbox', 'exports');
    const entries = readFileSync(file, 'utf8')
      .split(/^From \S+ .+$/m)
      .slice(1);
    const parsed = await Promise.all(entries.map((entry) => new EmlParser().parse(entry.replace(/^\n/, '').replace(/^>(>*From )/gm, '$1'))));
    return { result, parsed: parsed as unknown as OpenRecord[] };
  } finally {
    setHostOverride(null);
  }
}

/** A Message-ID without its angle brackets. */
export const bareId = (id: unknown): string => String(id).replace(/^<|>$/g, '');
