// The engine's entry: a document to its signature HTML and plain text.
import { makeCtx, type RenderCtx } from './blocks/context.ts';
import { scaleFor } from './colours.ts';
import type { SignatureDoc } from './document.ts';
import { toPlainText } from './plain-text.ts';
import { template, type SignatureTemplate } from './templates/index.ts';

/** What the attribution footer needs; drawn by the workspace's attribution block once it exists. */
export type AttributionDescriptor = Readonly<Record<string, unknown>>;

export interface RenderedSignature {
  html: string;
  text: string;
}

/** The context with the template's suggested theme values laid over the document's theme. */
function tuned(ctx: RenderCtx, chosen: SignatureTemplate): RenderCtx {
  const theme = { ...ctx.theme, ...chosen.tune(ctx.theme) };
  return { ...ctx, doc: { ...ctx.doc, theme }, theme, scale: scaleFor(theme.density) };
}

/** The signature of a document, drawn by its template with that template's theme values. */
export function renderSignature(doc: SignatureDoc, _options: { attribution?: AttributionDescriptor | null } = {}): RenderedSignature {
  const checked = makeCtx(doc);
  const chosen = template(checked.doc.template);
  const ctx = tuned(checked, chosen);
  return { html: chosen.render(ctx), text: toPlainText(ctx) };
}
