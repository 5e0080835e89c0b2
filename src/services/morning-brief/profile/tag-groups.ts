// The interest tags of the user's mail, by group. Tags outside the vocabulary are kept too, with
// no group.

export const TAG_GROUPS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  commerce: ['shopping', 'marketing', 'food'],
  professional: ['career', 'technology'],
  finance: ['finance', 'realestate', 'automotive'],
  lifestyle: ['travel', 'entertainment', 'health'],
  information: ['news', 'education'],
  social: ['social', 'personal'],
  system: ['notifications', 'security'],
});

export const TAG_TO_GROUP: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries(TAG_GROUPS).flatMap(([group, tags]) => tags.map((tag) => [tag, group]))));

export const groupOfTag = (tag: string): string => (Object.hasOwn(TAG_TO_GROUP, tag) ? TAG_TO_GROUP[tag]! : '');
