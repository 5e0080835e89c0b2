// The fifteen templates in their fixed order, and the lookup that falls back to the first.
import { badge, column, initialsTemplate, meridian, portraitTemplate, sidebar } from './split.ts';
import { byline, compact, feature, ledger, letterhead, masthead, roster, stack, underline } from './stacked.ts';
import type { SignatureTemplate } from './layout.ts';

export { flow, tail, NEUTRAL, type FlowItem, type SignatureTemplate, type TemplateTheme } from './layout.ts';

export const TEMPLATES: readonly SignatureTemplate[] = [
  meridian,
  portraitTemplate,
  sidebar,
  badge,
  column,
  initialsTemplate,
  underline,
  stack,
  masthead,
  letterhead,
  feature,
  ledger,
  roster,
  compact,
  byline,
];

const BY_ID = new Map(TEMPLATES.map((t) => [t.id, t]));

/** The template of an id; an id the registry lacks (empty or missing too) gives "meridian". */
export function template(id: string | undefined): SignatureTemplate {
  return (id !== undefined && BY_ID.get(id)) || TEMPLATES[0]!;
}
