// The engine's entry: a document to its signature HTML and plain text.
import { legalLines } from './blocks/closing.ts';
import { renderCtx, type RenderCtx, type ResolvedDetail } from './blocks/context.ts';
import { fontStack } from './colours.ts';
import { esc, link, text } from './html.ts';
import type { SignatureDoc } from './document.ts';
import { vouchFor } from './lint.ts';
import { toPlainText } from './plain-text.ts';
import { template } from './templates/index.ts';

/** The attribution footer's content: a line of text and, optionally, a link after it. */
export interface AttributionDescriptor {
  text?: string;
  linkText?: string;
  /** Written as a link only for http(s) targets. */
  href?: string;
}

export interface RenderedSignature {
  html: string;
  text: string;
}

/**
 * The signature of a document, drawn by its template with the document's theme as it stands:
 * a template's suggested values are laid over the theme when the template is chosen (so that
 * the user's later changes to the same fields show).
 */
export function renderSignature(doc: SignatureDoc, options: { attribution?: AttributionDescriptor | null } = {}): RenderedSignature {
  const ctx = renderCtx(doc);
  const footer = options.attribution ? attributionBlock(options.attribution, ctx.theme.font) : '';
  const html = template(ctx.doc.template).render(ctx) + footer;
  vouchFor(html);
  return { html, text: plainText(ctx) };
}

// The plain text of the last rendering: a rendering of an equal document shares its context's
// details (see `renderCtx`), and so its text, while the legal sentences read the same.
let lastText: { details: readonly ResolvedDetail[]; legal: readonly string[]; text: string } | undefined;

function plainText(ctx: RenderCtx): string {
  const legal = legalLines(ctx);
  if (lastText && lastText.details === ctx.details && lastText.legal.length === legal.length && lastText.legal.every((line, i) => line === legal[i])) return lastText.text;
  const text = toPlainText(ctx);
  lastText = { details: ctx.details, legal, text };
  return text;
}

const ATTRIBUTION_COLOUR = '#8A8F98';

/** The marked block at the very end of a signature, or "" when the descriptor gives nothing to show. */
function attributionBlock(attribution: AttributionDescriptor, font: string): string {
  const line = typeof attribution.text === 'string' ? attribution.text.trim() : '';
  const label = typeof attribution.linkText === 'string' ? attribution.linkText.trim() : '';
  const href = typeof attribution.href === 'string' && /^https?:\/\//i.test(attribution.href.trim()) ? attribution.href.trim() : '';
  const run = { font: fontStack(font), size: 11, color: ATTRIBUTION_COLOUR };
  const linked = label === '' ? '' : href === '' ? text(esc(label), run) : link(href, esc(label), { ...run, underline: true });
  if (line === '' && linked === '') return '';
  const joined = line !== '' && linked !== '' ? `${text(esc(line), run)} ${linked}` : line !== '' ? text(esc(line), run) : linked;
  return `<div data-qs-attribution="1" style="padding-top:12px">${joined}</div>`;
}
