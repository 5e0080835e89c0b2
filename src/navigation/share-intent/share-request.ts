// A compose request from what other apps shared: files are read through the share receiver
// and kept in the app's files as attachments, texts and links become the body. An item that
// points into the app's own data directory is refused and reported, and never read.
import { startUpLog } from '../../logger/native-log.ts';
import { readSharedFile, type ShareFailure, type SharedItem } from '../../platform/share-receiver.ts';
import type { ComposeRequest } from '../compose-entry/index.ts';
import { createInitialContentFromPlainText, escapeHtml } from '../deep-links/mailto.ts';
import { isInsideAppDataDirectory } from './shared-path.ts';

export const SHARED_FILES_DIR = 'shared';
const MAX_NAME_LENGTH = 120;

export interface SharedAttachment {
  name: string;
  localAddress: string;
  type?: string;
  size: number;
}

/** A file name safe as one path segment: no separators, control characters or dot-only names. */
export function safeFileName(item: SharedItem, index: number): string {
  const raw = (item.fileName || item.filePath || item.contentUri || '').split(/[\\/]/).pop() || '';
  let name = raw.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  if (/^\.*$/.test(name)) name = `shared-${index + 1}${item.extension ? `.${item.extension.replace(/[^a-z0-9]/gi, '')}` : ''}`;
  return name.slice(0, MAX_NAME_LENGTH);
}

export interface ShareOutcome {
  request: ComposeRequest | null;
  failures: ShareFailure[];
}

export async function buildShareComposeRequest(items: SharedItem[], accountId: string | undefined, batch = String(Date.now())): Promise<ShareOutcome> {
  const failures: ShareFailure[] = [];
  const attachments: SharedAttachment[] = [];
  const lines: string[] = [];
  for (const [index, item] of items.entries()) {
    const location = item.contentUri ?? item.filePath;
    if (location) {
      if (isInsideAppDataDirectory(location)) {
        failures.push({ code: 'PathInsideAppData', message: "Refused: the shared file lies inside the app's own data directory" });
        continue;
      }
      try {
        const bytes = await readSharedFile(item);
        const name = safeFileName(item, index);
        const localAddress = `${SHARED_FILES_DIR}/${batch}-${index}/${name}`;
        const files = globalThis.nativeFiles;
        if (!files) throw new Error('the app has no file store');
        await files.writeFile(localAddress, bytes);
        attachments.push({ name, localAddress, type: item.mimeType, size: bytes.byteLength });
      } catch (error) {
        failures.push({ message: error instanceof Error ? error.message : String(error), code: (error as { code?: string })?.code });
      }
      continue;
    }
    if (item.text) lines.push(item.text);
    if (item.weblink) lines.push(item.weblink);
  }
  if (attachments.length === 0 && lines.length === 0) return { request: null, failures };
  const message: NonNullable<ComposeRequest['message']> = {};
  if (lines.length > 0) message.iframeContent = createInitialContentFromPlainText(escapeHtml(lines.join('\n\n')));
  if (attachments.length > 0) message.attachments = attachments;
  startUpLog(`[useReceiveShareIntent] share of ${attachments.length} files and ${lines.length} texts`);
  return { request: { accountId, message, focusToField: 'to' }, failures };
}
