// Previews for a page of new messages, before the bodies themselves are downloaded: the page
// FETCH itself brings the first part's leading bytes, which make most previews; the others get
// one partial body fetch per part number. A failed fetch leaves those previews null.
import { logger } from '../../core/index.ts';
import { IMAP_SNIPPET_PEEK_BYTES, plainSnippetReadsCrLf } from '../../content/index.ts';
import { decodePart, type PartDescription } from '../fetch/part-decoding.ts';
import { asBytes } from '../fetch/part-bytes.ts';
import type { NormalizedMessage } from '../records/normalized-message.ts';
import { selectSnippetPart, snippetFromText } from '../records/snippet-text.ts';
import type { ImapVerbSet } from './verb-set.ts';

export interface SnippetPeekEntry {
  serverId: string | number;
  message: NormalizedMessage;
}

interface Member {
  uid: string;
  message: NormalizedMessage;
  position: number;
}

function peekSize(): number {
  const size = IMAP_SNIPPET_PEEK_BYTES as unknown;
  return typeof size === 'number' && size > 0 ? size : 4096;
}

function bodyValue(row: Record<string, unknown>): unknown {
  const key = Object.keys(row).find((k) => /^body(\.peek)?\[/i.test(k) && !/^body(\.peek)?\[header/i.test(k) && !/header\.fields/i.test(k));
  return key === undefined ? undefined : row[key];
}

function cut(value: unknown, size: number): unknown {
  if (typeof value === 'string') return value.length > size ? value.slice(0, size) : value;
  const bytes = asBytes(value);
  return bytes && bytes.byteLength > size ? bytes.subarray(0, size) : value;
}

function describe(message: NormalizedMessage, position: number): PartDescription {
  const given = message.engine?.imap?.partInfo?.[position];
  if (given) return given;
  const part = message.structure.parts[position]!;
  return { type: 'text', subtype: part.type === 'html' ? 'html' : 'plain', params: part.charset ? { charset: part.charset } : {}, encoding: part.encoding ?? null };
}

function snippetPartId(message: NormalizedMessage): { position: number; partId: string } | null {
  const parts = message?.structure?.parts;
  if (!parts) return null;
  const position = selectSnippetPart(parts);
  if (position === -1) return null;
  return { position, partId: parts[position]!.partId || '1' };
}

/** Sets the member's preview from the leading bytes of its snippet part. */
function applyPeek(member: Member, value: unknown, size: number): void {
  try {
    const part = member.message.structure.parts[member.position]!;
    // The plain-text snippet reads CR LF as LF: the text is not copied to make them LF.
    const keepCrLf = part.type === 'plain' && plainSnippetReadsCrLf();
    const { text } = decodePart(cut(value, size), describe(member.message, member.position), { keepCrLf });
    member.message.snippet = snippetFromText(text, part.type, false);
    member.message.body = { state: 'snippet' };
  } catch (error) {
    logger.error(`[imap][fetchPage] snippet for uid ${member.uid} failed; leaving it null: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The item a page FETCH adds so that it brings the first part's leading bytes. */
export function firstPartPeekItem(): string {
  return `BODY.PEEK[1]<0.${peekSize()}>`;
}

/**
 * Makes the previews of the entries whose snippet part is the first part, from their rows of a
 * page FETCH that asked for `firstPartPeekItem()`; answers the entries that still need a peek.
 */
export function snippetsFromFirstPart(entries: readonly (SnippetPeekEntry & { row: Record<string, unknown> })[]): SnippetPeekEntry[] {
  const size = peekSize();
  const rest: SnippetPeekEntry[] = [];
  for (const entry of entries) {
    const chosen = snippetPartId(entry.message);
    const value = chosen?.partId === '1' ? bodyValue(entry.row) : undefined;
    if (!chosen || value === undefined || value === null) {
      rest.push(entry);
      continue;
    }
    applyPeek({ uid: String(entry.serverId), message: entry.message, position: chosen.position }, value, size);
  }
  return rest;
}

/** Answers the number of part groups for which a fetch was tried. */
export async function peekSnippets(context: unknown, verbs: Pick<ImapVerbSet, 'listMessages'>, folder: unknown, entries: readonly SnippetPeekEntry[]): Promise<number> {
  const groups = new Map<string, Member[]>();
  for (const entry of entries) {
    const chosen = snippetPartId(entry.message);
    if (!chosen) continue;
    const { position, partId } = chosen;
    const group = groups.get(partId) ?? [];
    group.push({ uid: String(entry.serverId), message: entry.message, position });
    groups.set(partId, group);
  }
  const size = peekSize();
  let attempted = 0;
  for (const [partId, members] of groups) {
    attempted++;
    let answer: unknown;
    try {
      answer = await verbs.listMessages(
        context,
        folder,
        members.map((m) => m.uid),
        [`BODY.PEEK[${partId}]<0.${size}>`],
        { byUid: true },
      );
    } catch (error) {
      logger.error(`[imap][fetchPage] snippet peek failed for part ${partId} (${members.length} uids); their snippets stay null`, error);
      continue;
    }
    const rows = (answer as { result?: unknown })?.result ?? answer;
    const byUid = new Map(members.map((m) => [m.uid, m]));
    for (const row of Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []) {
      const member = byUid.get(String(row?.uid));
      if (!member) continue;
      const value = bodyValue(row);
      if (value !== undefined && value !== null) applyPeek(member, value, size);
    }
  }
  return attempted;
}
