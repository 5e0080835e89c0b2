// Picking a certificate file: one file of a certificate kind through the system document
// picker, read as base64, and for anything but PKCS#12 also as PEM (DER wrapped into a PEM
// block). The picker's kept copy is removed once read.
import { getPickerHost } from '../../../pickers/index.ts';

export interface PickedCertificateFile {
  name: string;
  isP12: boolean;
  base64: string;
  pem?: string;
}

const KINDS = new Set(['p12', 'pfx', 'pem', 'crt', 'cer', 'key', 'der']);

const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The DER bytes' base64 as a PEM certificate block. */
export function derToPem(base64: string): string {
  const body = base64.replace(/\s+/g, '');
  const lines = body.match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** The picked file's contents; null when the user cancels. */
export async function pickCertificateFile(): Promise<PickedCertificateFile | null> {
  const result = await getPickerHost().pickDocuments({ multiple: false });
  if (result.didCancel) return null;
  if (result.errorCode) throw new Error(result.errorMessage || result.errorCode);
  const asset = result.assets?.[0];
  if (!asset) return null;
  const name = asset.fileName ?? asset.uri.split('/').pop() ?? '';
  const extension = extensionOf(name);
  const path = decodeURIComponent(asset.uri.replace(/^file:\/\//, ''));
  const files = globalThis.nativeFiles;
  try {
    if (!KINDS.has(extension)) throw new Error(`Unsupported file type: ${name || 'unknown'}`);
    if (!files) throw new Error('The selected certificate file is empty');
    const info = await files.stat(path).catch(() => null);
    if (!info || info.size === 0) throw new Error('The selected certificate file is empty');
    const bytes = await files.readFile(path);
    const base64 = toBase64(bytes);
    if (extension === 'p12' || extension === 'pfx') return { name, isP12: true, base64 };
    const text = new TextDecoder().decode(bytes);
    return { name, isP12: false, base64, pem: text.includes('-----BEGIN') ? text : derToPem(base64) };
  } finally {
    await files?.remove(path).catch(() => undefined);
  }
}
