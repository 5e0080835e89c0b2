// The document a print frame shows: the message's printable HTML under a policy of its own
// (nothing loads but inline styles and the pictures the message may show) and one script of
// ours that opens the print dialog. The script's text never changes, so the page's policy,
// which a srcdoc frame inherits, allows it by its hash; the frame's own policy by its nonce.
// The frame is sandboxed without same-origin, so even a script that slipped through could not
// reach the page.

export const PRINT_FRAME_SCRIPT = "window.addEventListener('load',function(){window.print();});";
export const PRINT_FRAME_SANDBOX = 'allow-scripts allow-modals';

export interface PrintFrameOptions {
  /** Remote pictures as the message shows them; off keeps them from loading. */
  showPictures?: boolean;
  nonce: string;
}

export function printFramePolicy({ showPictures, nonce }: PrintFrameOptions): string {
  const images = showPictures ? 'img-src data: blob: cid: https: http:' : 'img-src data: blob: cid:';
  return ["default-src 'none'", `script-src 'nonce-${nonce}'`, "style-src 'unsafe-inline'", images, 'font-src data:', "form-action 'none'", "base-uri 'none'"].join('; ');
}

/** The srcdoc text of the print frame for `html`, a complete sanitised document body. */
export function printFrameDocument(html: string, options: PrintFrameOptions): string {
  const policy = printFramePolicy(options).replace(/"/g, '&quot;');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"><meta name="referrer" content="no-referrer"><script nonce="${options.nonce}">${PRINT_FRAME_SCRIPT}</script></head><body>${html}</body></html>`;
}

/** A fresh random nonce. */
export function printNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
