// The plain-text twin of a signature, built from the same render context as its HTML.
import { legalLines } from './blocks/closing.ts';
import type { RenderCtx } from './blocks/context.ts';
import { prettyUrl } from './links.ts';

const joined = (parts: readonly string[], separator: string) =>
  parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(separator);

export function toPlainText(ctx: RenderCtx): string {
  const { identity, cta } = ctx.doc;
  const lines: string[] = [];
  const who = joined([identity.fullName, identity.credentials], ', ');
  if (who) lines.push(identity.pronouns.trim() ? `${who} (${identity.pronouns.trim()})` : who);
  const roleLine = joined([joined([identity.jobTitle, identity.department], ', '), identity.company], ' · ');
  if (roleLine) lines.push(roleLine);
  if (identity.tagline.trim()) lines.push(identity.tagline.trim());
  if (ctx.details.length > 0) lines.push('', ...ctx.details.map((d) => `${d.label}: ${d.value}`));
  if (ctx.socials.length > 0) lines.push('', ctx.socials.map((s) => `${s.label}: ${prettyUrl(s.url)}`).join('  |  '));
  if (cta.enabled && cta.label.trim() && cta.url.trim()) lines.push('', `${cta.label.trim()}: ${prettyUrl(cta.url)}`);
  const legal = legalLines(ctx);
  if (legal.length > 0) lines.push('', '--', ...legal);
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
