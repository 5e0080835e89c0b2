// The engine's entry: a document to its signature HTML and plain text.
import { makeCtx } from './blocks/context.ts';
import type { SignatureDoc } from './document.ts';
import { toPlainText } from './plain-text.ts';
import { template } from './templates/index.ts';

/** What the attribution footer needs; drawn by the workspace's attribution block once it exists. */
export type AttributionDescriptor = Readonly<Record<string, unknown>>;

export interface RenderedSignature {
  html: string;
  text: string;
}

/**
 * The signature of a document, drawn by its template with the document's theme as it stands:
 * a template's suggested values are laid over the theme when the template is chosen (so that
 * the user's later changes to the same fields show).
 */
export function renderSignature(doc: SignatureDoc, _options: { attribution?: AttributionDescriptor | null } = {}): RenderedSignature {
  const ctx = makeCtx(doc);
  return { html: template(ctx.doc.template).render(ctx), text: toPlainText(ctx) };
}
