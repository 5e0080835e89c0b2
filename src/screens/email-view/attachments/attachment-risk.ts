// The attachment checks the privacy settings switch on: files that run code are blocked, and
// names that hide their real kind behind a second extension are flagged.
import { splitAttachmentName } from './attachment-names.ts';

/**
 * Rates a file by its name alone, without reading its content or MIME type. The name is split at
 * its last dot, the lower-cased extension is looked up in the sets, and the first enabled rule
 * that matches gives the result; no match gives undefined.
 */
export interface AttachmentPrivacySettings {
  block_dangerous_attachments?: boolean;
  warn_risky_archives?: boolean;
  warn_suspicious_filenames?: boolean;
  auto_scan_attachments?: boolean;
}

export interface AttachmentRisk {
  blocked: boolean;
  riskReason: string;
  severity: 'medium' | 'high';
}

const RUNNABLE = new Set(['.exe', '.scr', '.bat', '.cmd', '.com', '.pif', '.msi', '.js', '.jse', '.vbs', '.vbe', '.wsf', '.hta', '.jar', '.ps1', '.lnk']);
const ARCHIVES = new Set(['.zip', '.rar', '.7z', '.iso', '.img', '.cab']);
const DOCUMENT_LOOK = /\.(pdf|docx?|xlsx?|pptx?|jpe?g|png|txt)$/i;

export function assessAttachmentRisk(name: string, settings: AttachmentPrivacySettings): AttachmentRisk | undefined {
  const { base, ext } = splitAttachmentName(name);
  const extension = ext.toLowerCase();
  // Blocking comes first: with both checks on, invoice.pdf.exe is blocked as 'executable' and
  // never reaches the double extension rule.
  if (settings.block_dangerous_attachments && RUNNABLE.has(extension)) return { blocked: true, riskReason: 'executable', severity: 'high' };
  // Here the base is 'invoice.pdf' and the extension '.exe', so the name only looks like a
  // document.
  if (settings.warn_suspicious_filenames && RUNNABLE.has(extension) && DOCUMENT_LOOK.test(base)) return { blocked: false, riskReason: 'double_extension', severity: 'high' };
  if (settings.warn_risky_archives && ARCHIVES.has(extension)) return { blocked: false, riskReason: 'archive', severity: 'medium' };
  return undefined;
}
