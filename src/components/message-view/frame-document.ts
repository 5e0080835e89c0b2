// The document the body frame loads: a policy that allows nothing but the frame's own script
// (by nonce), inline styles and the pictures the image policy allows, then the body HTML
// (already cleaned and sanitised) inside one wrapper the script measures.
import { QUOTED_BLOCK_SELECTOR } from '../../../engine/content/index.ts';
import { translateOr } from '../../i18n/translate-or.ts';
import { FRAME_SCRIPT } from './nardeen/frame-script.ts';
import { emailViewZoomRule } from '../../text-size/text-size.ts';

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
  /** The reading text size as a percent of the normal one. */
  textZoomPercent?: number;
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
  const images = settings.showPictures || settings.trackingImages ? 'img-src data: http: https:' : 'img-src data:';
  return [`default-src 'none'`, `script-src 'nonce-${nonce}'`, `style-src 'unsafe-inline'`, images, 'font-src data:', `base-uri 'none'`, `form-action 'none'`].join('; ');
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The colours a body is shown in. */
export interface FrameSurface {
  background: string;
  text: string;
  link: string;
}

const LIGHT_SURFACE: FrameSurface = { background: '#ffffff', text: '#202124', link: '#1a5fb4' };
// The dark screen's own background, so a plain body sits on the page without a seam.
const DARK_SURFACE: FrameSurface = { background: '#121212', text: '#e3e3e6', link: '#8ab4f8' };

// A colour or background the mail's author set (inline, in a style sheet or as an old attribute).
const AUTHOR_COLOURS = /(?:^|[\s;{"'])(?:background(?:-color|-image)?|color)\s*:|\s(?:bgcolor|background|color|text|link)\s*=/i;

/** Whether the body sets colours of its own; such a body keeps its light paper in dark mode. */
export function authorSetsColours(bodyHtml: string): boolean {
  return AUTHOR_COLOURS.test(bodyHtml);
}

/**
 * Dark mode shows a body that sets no colours light on dark; a body that sets its own keeps the
 * light paper it was written for, so no text ends up dark on dark.
 */
export function frameSurface(bodyHtml: string, darkMode: boolean | undefined): FrameSurface {
  return darkMode && !authorSetsColours(bodyHtml) ? DARK_SURFACE : LIGHT_SURFACE;
}

function baseStyle(surface: FrameSurface): string {
  return [
    'html{-webkit-text-size-adjust:100%;text-size-adjust:100%}',
    `body{margin:0;padding:0;background:${surface.background};color:${surface.text};font-family:Roboto,"Segoe UI",Helvetica,Arial,sans-serif;font-size:15px;line-height:1.45;overflow-wrap:break-word}`,
    'body>div:first-child{display:flow-root;padding:12px 16px;box-sizing:border-box}',
    'img{max-width:100%;height:auto}',
    'img:not([src]){display:inline-block;min-width:0}',
    'pre{white-space:pre-wrap}',
    `a{color:${surface.link};cursor:pointer}`,
  ].join('');
}

/** The reading size as a factor; an unusable percent is the normal size. */
function zoomOf(percent: number | undefined): number {
  return typeof percent === 'number' && Number.isFinite(percent) && percent >= 50 && percent <= 300 ? Math.round(percent) / 100 : 1;
}

export function buildFrameDocument(bodyHtml: string, settings: FrameSettings): FrameDocument {
  const nonce = randomToken();
  const channel = randomToken();
  const config = {
    channel,
    showPictures: settings.showPictures === true,
    trackingImages: settings.trackingImages === true,
    viewportHeight: settings.viewportHeight ?? 0,
    bottomPadding: settings.bottomPadding ?? 0,
    quotesHidden: settings.disableQuotedText === true,
    quoteSelector: QUOTED_BLOCK_SELECTOR,
    quoteTexts: { show: translateOr('show_quoted_text', 'Show quoted text'), hide: translateOr('hide_quoted_text', 'Hide quoted text') },
    textZoom: zoomOf(settings.textZoomPercent),
  };
  const surface = frameSurface(bodyHtml, settings.darkMode);
  // Hidden quotes and their "wrote:" line stay behind the frame's button until it is pressed.
  const hiddenQuotes = QUOTED_BLOCK_SELECTOR.split(', ')
    .map((selector) => `html:not(.nardeen-q-open) ${selector}`)
    .join(',');
  const quoted = settings.disableQuotedText
    ? `${hiddenQuotes},html:not(.nardeen-q-open) .nardeen-q-attr{display:none!important}` +
      `.nardeen-q-toggle{display:block;margin:8px 0;padding:0 10px;height:22px;border:0;border-radius:11px;background:${surface === DARK_SURFACE ? '#3a3a3c' : '#e8eaed'};color:${surface.text};font:inherit;font-size:13px;line-height:22px;letter-spacing:1px;cursor:pointer}`
    : '';
  const html =
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${frameContentSecurityPolicy(nonce, settings)}">` +
    '<meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    (surface === DARK_SURFACE ? '<meta name="color-scheme" content="dark">' : '') +
    `<style>${baseStyle(surface)}${quoted}</style>` +
    (config.textZoom === 1 ? '' : `<style id="__email_view_zoom__">${emailViewZoomRule(settings.textZoomPercent!)}</style>`) +
    `<script nonce="${nonce}" data-config="${escapeAttribute(JSON.stringify(config))}">${FRAME_SCRIPT}</script>` +
    `</head><body><div>${bodyHtml}</div></body></html>`;
  return { html, channel, nonce };
}
