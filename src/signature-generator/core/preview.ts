// The pages a signature preview shows: a thumbnail scaled to the room there is, or the
// signature inside a mail program's message. Each page runs only its own measuring script (by
// nonce, under a policy that allows nothing else), posts its height to the parent, and keeps
// links, forms and refreshes from moving the frame.
import { esc as escapeHtml } from '../engine/index.ts';

export const PREVIEW_ID = 'qs-preview';
/** The thumbnail's inner spacing on each side, in pixels. */
export const PREVIEW_INSET = 16;
/** Added to a measured height so the last line is never cut. */
export const PREVIEW_SAFETY = 8;
export const MAX_PREVIEW_HEIGHT = 4000;

export interface PreviewFit {
  available: number;
  content: number;
}

export interface MailClientLook {
  id: string;
  name: string;
  background: string;
  ink: string;
  meta: string;
  font: string;
}

export type PreviewScene = 'new' | 'reply';

export function clampPreviewHeight(height: number): number {
  return Math.min(MAX_PREVIEW_HEIGHT, Math.max(1, Math.ceil(height)));
}

/** Only the frame's own document may be shown in it. */
export function allowsPreviewNavigation(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}

export function thumbnailScale(fit: PreviewFit): number {
  const room = fit.available - 2 * PREVIEW_INSET;
  if (room <= 0 || fit.content <= 0) return 1;
  return Math.min(1, room / fit.content);
}

export function newNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// A refresh or a base address inside a signature would move the frame or its links.
const withoutNavigation = (html: string) => html.replace(/<meta\b[^>]*>/gi, '').replace(/<base\b[^>]*>/gi, '');

export const MEASURING_SCRIPT = `(function () {
  var box = function () { return document.getElementById(${JSON.stringify(PREVIEW_ID)}) || document.body; };
  var last = 0;
  var post = function () {
    var height = Math.ceil(box().getBoundingClientRect().bottom);
    if (height > 0 && height !== last) { last = height; parent.postMessage(String(height), '*'); }
  };
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.closest && target.closest('a,area')) event.preventDefault();
  }, true);
  document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
  document.addEventListener('DOMContentLoaded', function () {
    post();
    if (typeof ResizeObserver === 'function') new ResizeObserver(post).observe(box());
  });
  addEventListener('load', post);
})();`;

function page(body: string, background: string, nonce: string, bodyStyle: string): string {
  const policy = `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src data: https:; font-src data: https:; form-action 'none'; base-uri 'none'`;
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<script nonce="${nonce}">${MEASURING_SCRIPT}</script>`,
    '</head>',
    `<body style="margin:0;background:${escapeHtml(background)};${bodyStyle}">${body}</body></html>`,
  ].join('\n');
}

export function thumbnailDocument(html: string, background: string, fit: PreviewFit, nonce: string = newNonce()): string {
  const scale = thumbnailScale(fit);
  const box = `<div style="width:${fit.content + 2 * PREVIEW_INSET}px;zoom:${scale};padding:${PREVIEW_INSET}px;box-sizing:border-box">${withoutNavigation(html)}</div>`;
  return page(`<div id="${PREVIEW_ID}">${box}</div>`, background, nonce, 'overflow:hidden;-webkit-font-smoothing:antialiased');
}

export interface Palette {
  ink: string;
  meta: string;
}
export interface Person {
  tone: string;
  initials: string;
  name: string;
  sub: string;
}

/** One row of people: a circle with initials, name over a sub line, and text on the right (escaped; `trailingHtml` is the caller's own markup). */
export function personRow(palette: Palette, person: Person, trailing: string, trailingHtml = ''): string {
  const e = escapeHtml;
  return (
    '<table role="presentation" cellspacing="0" cellpadding="0" border="0" width="100%"><tr>' +
    `<td width="36" valign="top"><div style="width:36px;height:36px;border-radius:18px;background-color:${e(person.tone)};color:#ffffff;font-weight:600;font-size:14px;line-height:36px;text-align:center;letter-spacing:0.3px">${e(person.initials)}</div></td>` +
    `<td valign="top" style="padding-left:10px"><div style="font-size:13px;font-weight:600;color:${e(palette.ink)};line-height:18px">${e(person.name)}</div><div style="font-size:12px;color:${e(palette.meta)};line-height:16px">${e(person.sub)}</div></td>` +
    `<td valign="top" align="right" style="font-size:12px;color:${e(palette.meta)};white-space:nowrap;line-height:18px">${e(trailing)}${trailingHtml}</td>` +
    '</tr></table>'
  );
}

const SENDER: Person = { tone: '#5B7BA6', initials: 'ME', name: 'You', sub: 'to Sam Rivera' };
const OTHER: Person = { tone: '#B0695A', initials: 'SR', name: 'Sam Rivera', sub: 'to you' };

/** The signature in a message of the mail program `client`, as sent new or as a reply above the quoted message. */
export function previewDocument(html: string, client: MailClientLook, fit: PreviewFit, scene: PreviewScene = 'new', nonce: string = newNonce()): string {
  const palette = { ink: client.ink, meta: client.meta };
  const text = (t: string) => `<p style="margin:0 0 12px;font-size:14px;line-height:20px;color:${escapeHtml(client.ink)}">${t}</p>`;
  const quoted =
    scene === 'reply'
      ? `<div style="margin-top:20px;padding-left:12px;border-left:3px solid ${escapeHtml(client.meta)}">${personRow(palette, OTHER, 'Yesterday')}${text('Could you send over the new figures before Friday?')}</div>`
      : '';
  const message =
    personRow(palette, SENDER, scene === 'reply' ? 'Now' : '9:41') +
    `<div style="margin-top:16px">${text(scene === 'reply' ? 'Hi Sam, here they are.' : 'Hi Sam, good to meet you today.')}</div>` +
    `<div style="max-width:${Math.max(fit.content, 0)}px">${withoutNavigation(html)}</div>` +
    quoted;
  return page(`<div id="${PREVIEW_ID}" style="padding:16px;font-family:${escapeHtml(client.font)}">${message}</div>`, client.background, nonce, 'overflow:hidden');
}
