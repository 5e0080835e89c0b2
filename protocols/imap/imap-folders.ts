// Folder operations: namespaces, listing, selection, status, create, rename, delete.
import { ClientError } from '../errors/index.ts';
import { escapeMailboxName } from './string-codecs.ts';
import { ImapSession } from './imap-session.ts';
import { parseListResponse, parseSelectResponse, type FolderEntry, type SelectedFolder } from './list-response.ts';
import { parseNamespaceLine, type Namespaces } from './namespace-response.ts';
import { literalCountAtEnd, LITERAL_AT_END } from './response-lines.ts';

/**
 * The greedy `.*` runs up to the last " (MESSAGES", so spaces or parentheses in a mailbox name do
 * not cut the match short. `* STATUS "Sent Items" (MESSAGES 9 UNSEEN 2)` gives 9 and 2.
 */
const STATUS_LINE = /^\* STATUS .* \(MESSAGES (\d+) UNSEEN (\d+)\)\s*$/i;

/**
 * `command` rejects when the server answers NO or BAD, so statements after an awaited command run
 * on success alone. The selection state lives in the session and is changed here by selecting,
 * deleting and renaming.
 */
export class ImapFolderOperations extends ImapSession {
  /** The hierarchy delimiter of the last listing; selection names folders with it. */
  delimiter = '/';

  /**
   * Undefined means the server does not announce NAMESPACE, which is no error. An announced
   * NAMESPACE with a missing or unreadable answer throws.
   */
  async listNamespaces(): Promise<Namespaces | undefined> {
    if (!this.hasCapability('NAMESPACE')) return undefined;
    const lines = await this.command('NAMESPACE');
    const line = lines.find((l) => /^\* NAMESPACE /i.test(l));
    if (!line) {
      throw new ClientError('server.bad_response', 'NAMESPACE completed without a * NAMESPACE line', {
        details: { rawResponse: lines.join('\n') },
      });
    }
    const parsed = parseNamespaceLine(line);
    if (!parsed) throw new ClientError('server.bad_response', `Unparseable NAMESPACE response: ${line}`, { details: { rawResponse: line } });
    return parsed;
  }

  async listFolders(): Promise<FolderEntry[]> {
    const lines = await this.command('LIST "" "*"');
    const folders: FolderEntry[] = [];
    for (let i = 0; i < lines.length; i++) {
      let line = lines[i]!;
      // A path sent as a literal stands in the next entry.
      if (/^\* LIST /i.test(line) && literalCountAtEnd(line) !== undefined && i + 1 < lines.length) {
        // `++i` consumes the path's entry, so the loop does not parse it as a line of its own.
        // Quotes and backslashes are escaped to keep the rebuilt quoted string whole: `A "b" c.d`
        // becomes `"A \"b\" c.d"`.
        const path = lines[++i]!;
        line = line.replace(LITERAL_AT_END, `"${path.replace(/[\\"]/g, (c) => `\\${c}`)}"`);
      }
      const folder = parseListResponse(line);
      if (folder) folders.push(folder);
    }
    // A folder can come without a delimiter, so the first one that has it decides. With none at
    // all the earlier value stays.
    const withDelimiter = folders.find((f) => f.delimiter);
    if (withDelimiter) this.delimiter = withDelimiter.delimiter;
    return folders;
  }

  async selectFolder(path: string): Promise<SelectedFolder> {
    const condstore = this.hasCapability('CONDSTORE') ? ' (CONDSTORE)' : '';
    // Cleared before sending, because a failed SELECT leaves the server with no folder selected;
    // the path is set again after success.
    this.selectedFolder = undefined;
    const lines = await this.command(`SELECT ${escapeMailboxName(path)}${condstore}`);
    this.selectedFolder = path;
    return parseSelectResponse(lines, path, this.delimiter);
  }

  async getFolderStatus(path: string): Promise<{ messages: number; unseen: number }> {
    const lines = await this.command(`STATUS ${escapeMailboxName(path)} (MESSAGES UNSEEN)`);
    const status = { messages: 0, unseen: 0 };
    for (const line of lines) {
      const match = STATUS_LINE.exec(line);
      if (match) {
        status.messages = Number(match[1]);
        status.unseen = Number(match[2]);
      }
    }
    return status;
  }

  async createFolder(path: string): Promise<void> {
    await this.command(`CREATE ${escapeMailboxName(path)}`);
    this.debug(`Created folder: ${path}`);
  }

  async deleteFolder(path: string): Promise<void> {
    await this.closeIfSelected(path);
    await this.command(`DELETE ${escapeMailboxName(path)}`);
    this.debug(`Deleted folder: ${path}`);
  }

  /**
   * If the old path was selected, nothing is selected afterwards; the new name is not selected in
   * its place.
   */
  async renameFolder(path: string, newPath: string): Promise<void> {
    await this.closeIfSelected(path);
    await this.command(`RENAME ${escapeMailboxName(path)} ${escapeMailboxName(newPath)}`);
    this.debug(`Renamed folder: ${path} -> ${newPath}`);
  }

  async noop(): Promise<void> {
    await this.command('NOOP');
  }

  async expunge(): Promise<void> {
    await this.command('EXPUNGE');
  }

  private async closeIfSelected(path: string): Promise<void> {
    if (this.selectedFolder !== path) return;
    // CLOSE also removes messages flagged \Deleted when the folder was opened for writing, then
    // returns the session to the unselected state.
    await this.command('CLOSE');
    this.selectedFolder = undefined;
  }

  /**
   * Guard for commands that act on the current folder; it throws before anything is sent.
   */
  protected requireSelected(): void {
    if (!this.selectedFolder) throw new ClientError('protocol.folder_not_found', 'No folder selected');
  }
}
