// The file side of attachment tiles: whether a file is still there, staging a copy under the
// attachment's own name for sharing, saving to a target, and the suspicious-attachment event.
// Paths are the host's data-directory paths; names from mail become one safe segment first.
import { sanitizeAttachmentFileName } from '../../../engine-access/attachments/attachment-names.ts';
import { securityReportingService } from '../../../services/security/index.ts';
import { systemServices, type SaveStatus, type SaveTarget } from '../../../platform/system-services.ts';
import { saveResultToast } from '../body/picture-files.ts';
import { showViewToast } from '../body/view-texts.ts';

export const SHARE_FOLDER = 'cache/share';
export const DOCUMENTS_FOLDER = 'documents';

const localPathOf = (path: string) => path.replace(/^file:\/\//, '');

function files(): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('[attachments] the host offers no files');
  return api;
}

/** False only for a local path the file system says is gone; other addresses and failed tests count as present. */
export async function attachmentExists(path: string | null | undefined): Promise<boolean> {
  if (!path) return true;
  if (!path.startsWith('file://') && !path.startsWith('/') && !path.includes('/')) return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.startsWith('file://')) return true;
  try {
    return await files().exists(localPathOf(path).replace(/^\/+/, ''));
  } catch {
    return true;
  }
}

/** Copies the file into `folder` under the attachment's safe name (replacing one of that name). */
export async function copyUnderName(path: string, name: string, folder: string): Promise<string> {
  const target = `${folder}/${sanitizeAttachmentFileName(name)}`;
  const api = files();
  const info = await api.stat(folder).catch(() => undefined);
  if (!info?.isDirectory) await api.mkdir(folder);
  if (await api.exists(target)) await api.remove(target);
  await api.writeFile(target, await api.readFile(localPathOf(path)));
  return target;
}

/** A copy under the real name in the share folder; the path itself when staging fails. */
export async function stageUnderRealName(path: string, name: string): Promise<string> {
  try {
    return await copyUnderName(path, name, SHARE_FOLDER);
  } catch {
    return path;
  }
}

export async function shareLocalAttachment({ localAddress, name, type }: { localAddress?: string | null; name?: string | null; type?: string | null; dispatch?: unknown }): Promise<boolean> {
  if (!localAddress) return false;
  if (!(await attachmentExists(localAddress))) {
    showViewToast('attachment_file_missing');
    return false;
  }
  const staged = name ? await stageUnderRealName(localAddress, name) : localAddress;
  void systemServices()
    .share({ url: staged, type: type || undefined })
    // Closing the share sheet is no failure.
    .catch((error: unknown) => (error as Error | undefined)?.name === 'AbortError' || showViewToast('attachment_share_failed'));
  return true;
}
export default shareLocalAttachment;

export async function saveAttachmentTo(target: SaveTarget, { localPath, name, type }: { localPath: string; name: string; type?: string }): Promise<{ status: SaveStatus }> {
  return systemServices().saveFile(target, { localPath, name, type });
}

/** Saves and shows the toast of the result; the result goes back to the caller. */
export async function saveWithToast(target: SaveTarget, file: { localPath: string; name: string; type?: string }): Promise<{ status: SaveStatus }> {
  const result = await saveAttachmentTo(target, file);
  saveResultToast(target, result.status);
  return result;
}

export interface SuspiciousAttachmentReport {
  accountId: string;
  messageId: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  blocked: boolean;
  riskReason: string;
  severity?: string;
}

export async function emitSuspiciousAttachmentEvent(report: SuspiciousAttachmentReport): Promise<void> {
  await securityReportingService.emitSecurityEvent({
    accountId: report.accountId,
    messageId: report.messageId,
    type: 'suspicious_attachment',
    severity: report.severity ?? 'medium',
    source: 'client_detector',
    details: { fileName: report.fileName, mimeType: report.mimeType, sizeBytes: report.sizeBytes, blocked: report.blocked, riskReason: report.riskReason },
  });
}
