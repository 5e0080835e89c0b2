import { t } from '../../i18n/index.ts';
import { nrmChannelForSend, type NrmChannelRequest } from './nrm-channel.ts';
import './nrm-mail-texts.ts';
import { resolveNrmTemplate } from './nrm-templates.ts';

/** Whether this run was opened from an invitation link (local storage "decodedObject" holds a flow session). */
export function isNrmSession(): boolean {
  try {
    const stored = (globalThis.localStorage as unknown as Record<string, unknown> | undefined)?.decodedObject;
    const decoded = typeof stored === 'string' ? JSON.parse(stored) : stored;
    return Boolean(decoded && typeof decoded === 'object' && (decoded as { flow_session_id?: unknown }).flow_session_id);
  } catch {
    return false;
  }
}

/** The invitation template version for a kind of message; one template exists so far. */
export function getNrmVer(_options: { isAudioMessage?: boolean }): number {
  return 1;
}

export function isNrmTemplateForced(): boolean {
  return false;
}

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/**
 * Fills a translated text: each "{{name}}" with a value that is present and not empty, zero
 * or false becomes that value, HTML-escaped (and bold in bold mode, as do placeholders left
 * unfilled); "[text]" is always set in bold. In plain mode a placeholder written between angle
 * brackets shows the brackets as text.
 */
export function processNrmText(text: string, values?: Record<string, unknown> | null, bold = true): string {
  if (!text) return text;
  let out = bold ? text : text.replace(/<(\{\{[A-Za-z0-9_]+\}\})>/g, '&lt;$1&gt;');
  out = out.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values?.[name];
    const filled = value !== undefined && value !== null && value !== '' && value !== 0 && value !== false ? escapeHtml(String(value)) : whole;
    return bold ? `<b>${filled}</b>` : filled;
  });
  return out.replace(/\[([^\]]+)\]/g, '<b>$1</b>');
}

const TEXT_KEY = /\{t:([A-Za-z0-9_.]+)\}/g;

/** The invitation's HTML for a request: its channel's template with every text filled; "" without a body. */
export function htmlTemplateFunc(params: NrmChannelRequest & Record<string, unknown>): string {
  const template = resolveNrmTemplate(nrmChannelForSend(params));
  if (!template.body) return '';
  return template.body.replace(TEXT_KEY, (_whole, key: string) => processNrmText(t(key), params, template.plainInterpolation !== true));
}
