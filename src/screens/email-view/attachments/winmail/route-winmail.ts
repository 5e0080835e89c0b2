// Which attachments are offered to the winmail unpacker, and what comes of it.
import { nativeLog } from '../../../../logger/index.ts';
import { extractWinmail, type UnpackedFile } from './extract-winmail.ts';

/**
 * "not-winmail" leaves the file to the caller without any message; "failed" means it was TNEF or
 * could not be read.
 */
export type RouteResult = { status: 'not-winmail' } | { status: 'failed'; reason: string } | { status: 'extracted'; files: UnpackedFile[]; subject?: string };

const TNEF_TYPES = new Set(['application/ms-tnef', 'application/vnd.ms-tnef']);

/** A winmail.dat by name (any case), or a TNEF MIME type. */
export function looksLikeTnef(displayName: string | undefined | null, mimeType: string | undefined | null): boolean {
  // The type is tested first, so "data.bin" sent as application/ms-tnef is a candidate whatever
  // its name.
  if (
    TNEF_TYPES.has(
      String(mimeType ?? '')
        .trim()
        .toLowerCase(),
    )
  )
    return true;
  // Accepts the number added to a repeated download: "winmail (2).dat" matches, "notes.dat" does
  // not.
  return /^winmail(?:\s*\(\d+\))?\.dat$/i.test(String(displayName ?? '').trim());
}

export async function routeWinmailAttachment({ path, displayName, mimeType }: { path?: string; displayName?: string; mimeType?: string }): Promise<RouteResult> {
  // Decided from name and type alone, before any file is read.
  if (!path || !looksLikeTnef(displayName, mimeType)) return { status: 'not-winmail' };
  const label = displayName || path;
  let result: Awaited<ReturnType<typeof extractWinmail>>;
  // Turns a throw into a status, so callers have one way to learn of a failure.
  try {
    result = await extractWinmail(path);
  } catch (error) {
    nativeLog(`[winmail] extraction threw unexpectedly: ${String(error)}`);
    return { status: 'failed', reason: 'unreadable' };
  }
  if (result.status === 'failed') {
    // The name promised TNEF but the signature is missing: an ordinary file, so neither logged nor
    // reported.
    if (result.reason === 'not-tnef') return { status: 'not-winmail' };
    nativeLog(`[winmail] could not open ${label}: ${result.reason}; ${result.warnings.join(' | ')}`);
    return { status: 'failed', reason: result.reason };
  }
  nativeLog(`[winmail] extracted ${result.files.length} file(s) from ${label}${result.warnings.length ? ` (warnings: ${result.warnings.join(' | ')})` : ''}`);
  // Warnings end in the log line above and are not passed on.
  return { status: 'extracted', files: result.files, ...(result.subject !== undefined ? { subject: result.subject } : {}) };
}
