// The categories a report offers per type: four shown as chips, the whole list searchable.
export type CategoryType = 'BUG' | 'FEATURE' | 'HELP';

interface CategoryList {
  top: readonly string[];
  all: readonly string[];
}

/**
 * `all` is built by putting `top` in front of `rest`, so a label goes into one of the two
 * arguments; given in both, it would turn up twice in a search.
 */
const list = (top: readonly string[], rest: readonly string[]): CategoryList => ({ top, all: [...top, ...rest] });

export const FEEDBACK_CATEGORIES: Readonly<Record<CategoryType, CategoryList>> = {
  BUG: list(
    ["Can't sync", "Can't send", "Can't receive", 'Crashes'],
    [
      'Login issues',
      "Email won't display / render",
      'Broken formatting (HTML)',
      'Images not loading',
      'Password not accepted',
      'Keeps asking to sign in',
      'Stuck in Outbox',
      'Delayed emails',
      'Duplicate emails',
      'Missing emails',
      'Drafts not saving',
      'Notifications late or missing',
      'Wrong badge count',
      "Can't open attachments",
      "Can't attach files",
      'Search not finding emails',
      'Folders & labels',
      'Calendar',
      'Contacts',
      'Widgets',
      'Battery & performance',
      'Other',
    ],
  ),
  FEATURE: list(
    ['Inbox', 'Compose', 'Notifications', 'Design'],
    ['Calendar', 'Contacts', 'Search', 'Folders & labels', 'Swipe gestures', 'Widgets', 'Integrations', 'AI features', 'Security & privacy', 'Other'],
  ),
  HELP: list(
    ['Account & sync', 'Notifications', 'Filters & rules', 'Getting started'],
    [
      'Adding an email account',
      'Aliases & identities',
      'Unified inbox',
      'Snooze & Email Later',
      'Send later & scheduling',
      'Blocking senders & spam',
      'Folders & labels',
      'Attachments & files',
      'Signatures & templates',
      'Swipe gestures',
      'Dark mode & appearance',
      'Multiple devices',
      'Backup & migration',
      'Security & app lock',
      'Other',
    ],
  ),
};

/**
 * Looks at own keys alone, so a type such as TRANSLATION, or an inherited name like "toString",
 * gives undefined instead of something that is not a category list.
 */
const categoriesOf = (type: string): CategoryList | undefined => (Object.hasOwn(FEEDBACK_CATEGORIES, type) ? FEEDBACK_CATEGORIES[type as CategoryType] : undefined);

/** The type's top four, and the selected category after them when it is not one of them. */
export function resolveCategoryChips(type: string, selected?: string): string[] {
  // Copied because the push below would otherwise add the user's selection to the shared table.
  const top = [...(categoriesOf(type)?.top ?? [])];
  // A type without categories stays at no chips even with a selection: TRANSLATION with "Widgets"
  // gives an empty list.
  if (top.length > 0 && selected && !top.includes(selected)) top.push(selected);
  return top;
}

/** The type's categories whose label holds the query, ignoring case and outer blanks. */
export function filterCategories(type: string, query: string): string[] {
  const all = categoriesOf(type)?.all ?? [];
  const wanted = query.trim().toLowerCase();
  // A blank query matches everything, handed out as a copy so the caller can't change the table
  // through it.
  return wanted ? all.filter((category) => category.toLowerCase().includes(wanted)) : [...all];
}

export function categoryLabelKey(category: string): string {
  // Each run of other characters becomes one underscore, then the outer ones go: "Broken
  // formatting (HTML)" gives broken_formatting_html. Rewording a category therefore changes its
  // key too.
  const slug = category
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `feedback_category_${slug}`;
}
