// The English texts of the custom categories, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * The names in double braces are filled in by `t` and must match the values callers pass, as
 * `SelectColor` does with `name`.
 */
export const CATEGORY_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  categories_title: 'Categories',
  categories_subtitle: 'Your own groups of senders',
  categories_none: 'No categories yet. A category gathers mail from the senders you choose.',
  categories_new: 'New category',
  categories_members_count: '{{count}} senders',
  category_name: 'Category name',
  category_color: 'Colour',
  category_color_named: 'Colour {{name}}',
  category_members: 'Senders',
  category_members_hint: 'Addresses or domains, separated by commas',
  category_members_rejected: 'Not an address or a domain: {{entries}}',
  category_preview: 'Preview',
  category_create: 'Create',
  category_cancel: 'Cancel',
  category_name_taken: 'Another category has this name.',
  category_addresses: 'Addresses',
  category_domains: 'Domains',
  category_no_members: 'No senders yet.',
  category_created: 'Category created',
});

let installed = false;

/**
 * Repeated calls do nothing after the first.
 */
export function installCategoryTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments ask for a deep merge without overwriting, so a key that already has a
  // text keeps it.
  i18n.addResourceBundle('en', 'translation', CATEGORY_TEXTS_EN, true, false);
}

// Runs on import, so a bare import of this module is enough for a component to have its texts.
installCategoryTexts();
