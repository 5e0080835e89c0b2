// The plain-text twin of a signature, built from the same render context as its HTML.
import { legalLines } from './blocks/closing.ts';
import type { RenderCtx } from './blocks/context.ts';
import { prettyUrl } from './links.ts';

/** The two parts trimmed, joined by the separator when both hold text. */
const joined = (a: string, b: string, separator: string) => {
  // Trimming comes first so that no separator hangs beside a blank part: "Ada" with "  " gives
  // "Ada", and two blanks give "".
  const first = a.trim();
  const second = b.trim();
  return first !== '' && second !== '' ? `${first}${separator}${second}` : first || second;
};

export function toPlainText(ctx: RenderCtx): string {
  const { identity, cta } = ctx.doc;
  const lines: string[] = [];
  const who = joined(identity.fullName, identity.credentials, ', ');
  if (who) {
    const pronouns = identity.pronouns.trim();
    lines.push(pronouns ? `${who} (${pronouns})` : who);
  }
  // Title and department are joined before the company, so a missing one leaves no stray comma:
  // "Head, Research · Acme", or "Head · Acme".
  const roleLine = joined(joined(identity.jobTitle, identity.department, ', '), identity.company, ' · ');
  if (roleLine) lines.push(roleLine);
  const tagline = identity.tagline.trim();
  if (tagline) lines.push(tagline);
  if (ctx.details.length > 0) {
    lines.push('');
    for (const d of ctx.details) lines.push(`${d.label}: ${d.value}`);
  }
  if (ctx.socials.length > 0) lines.push('', ctx.socials.map((s) => `${s.label}: ${prettyUrl(s.url)}`).join('  |  '));
  if (cta.enabled) {
    const label = cta.label.trim();
    // A label without an address, or the reverse, is left out whole.
    if (label && cta.url.trim()) lines.push('', `${label}: ${prettyUrl(cta.url)}`);
  }
  const legal = legalLines(ctx);
  if (legal.length > 0) lines.push('', '--', ...legal);
  const text = lines.join('\n');
  // A tagline can hold line breaks of its own, as only its ends are trimmed. Longer runs shrink to
  // one empty line, and the trim drops the one a first section brings.
  return (text.includes('\n\n\n') ? text.replace(/\n{3,}/g, '\n\n') : text).trim();
}
