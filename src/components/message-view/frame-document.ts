// The document the body frame loads: a policy that allows nothing but the frame's own script
// (by nonce), inline styles and the pictures the image policy allows, then the body HTML
// (already cleaned and sanitised) inside one wrapper the script measures.
import { QUOTED_BLOCK_SELECTOR } from '../../../engine/content/index.ts';
import { FRAME_SCRIPT } from './nardeen/frame-script.ts';

export interface FrameSettings {
  /** Remote pictures may load. */
  showPictures: boolean;
  /** Tracking pictures (a pixel or hidden) may load. */
  trackingImages: boolean;
  disableQuotedText?: boolean;
  darkMode?: boolean;
  /** The height of the page's visible area, for the paint check's "in view". */
  viewportHeight?: number;
  bottomPadding?: number;
}

export interface FrameDocument {
  html: string;
  channel: string;
  nonce: string;
}

function randomToken(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The policy: inline pictures (data URLs the page hands over) always; remote ones only when allowed. */
export function frameContentSecurityPolicy(nonce: string, settings: Pick<FrameSettings, 'showPictures' | 'trackingImages'>): string {
  const images = settings.showPictures || settings.trackingImages ? "img-src data: http: https:" : 'img-src data:';
  return [`default-src 'none'`, `script-src 'nonce-${nonce}'`, `style-src 'unsafe-inline'`, images, 'font-src data:', `base-uri 'none'`, `form-action 'none'`].join('; ');
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const BASE_STYLE = [
  'html{-webkit-text-size-adjust:100%;text-size-adjust:100%}',
  'body{margin:0;padding:0;background:#ffffff;color:#202124;font-family:Roboto,"Segoe UI",Helvetica,Arial,sans-serif;font-size:15px;line-height:1.45;overflow-wrap:break-word}',
  'body>div:first-child{display:flow-root;padding:12px 16px;box-sizing:border-box}',
  'img{max-width:100%;height:auto}',
  'img:not([src]){display:inline-block;min-width:0}',
  'pre{white-space:pre-wrap}',
  'a{color:#1a5fb4;cursor:pointer}',
].join('');

export function buildFrameDocument(bodyHtml: string, settings: FrameSettings): FrameDocument {
  const nonce = randomToken();
  const channel = randomToken();
  const config = {
    channel,
    showPictures: settings.showPictures === true,
    trackingImages: settings.trackingImages === true,
    viewportHeight: settings.viewportHeight ?? 0,
    bottomPadding: settings.bottomPadding ?? 0,
  };
  const quoted = settings.disableQuotedText ? `${QUOTED_BLOCK_SELECTOR}{display:none!important}` : '';
  const html =
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${frameContentSecurityPolicy(nonce, settings)}">` +
    '<meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${BASE_STYLE}${quoted}</style>` +
    `<script nonce="${nonce}" data-config="${escapeAttribute(JSON.stringify(config))}">${FRAME_SCRIPT}</script>` +
    `</head><body><div>${bodyHtml}</div></body></html>`;
  return { html, channel, nonce };
}
