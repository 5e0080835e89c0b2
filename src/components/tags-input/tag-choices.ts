// What the tags input offers for the typed text: the suggestions not chosen yet whose name
// holds the text (those starting with it first), then a create entry when no tag has exactly
// that name.

export interface Tag {
  id: string;
  name: string;
  color?: string;
}

export type TagChoice = { kind: 'tag'; tag: Tag } | { kind: 'create'; name: string };

const fold = (text: string) => text.trim().toLocaleLowerCase();

export function tagChoices({ text, tags, suggestions, canCreate }: { text: string; tags: readonly Tag[]; suggestions: readonly Tag[]; canCreate: boolean }): TagChoice[] {
  const wanted = fold(text);
  const chosen = new Set(tags.map((tag) => tag.id));
  const open = suggestions.filter((tag) => !chosen.has(tag.id) && fold(tag.name).includes(wanted));
  const starts = open.filter((tag) => fold(tag.name).startsWith(wanted));
  const rest = open.filter((tag) => !fold(tag.name).startsWith(wanted));
  const choices: TagChoice[] = [...starts, ...rest].map((tag) => ({ kind: 'tag', tag }));
  const exists = [...tags, ...suggestions].some((tag) => fold(tag.name) === wanted);
  if (canCreate && wanted !== '' && !exists) choices.push({ kind: 'create', name: text.trim() });
  return choices;
}
