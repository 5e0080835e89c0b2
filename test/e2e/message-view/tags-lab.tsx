// A page that mounts the tags input alone with a few suggestions; what it was given lands in
// `window.lab.tags`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { TagsInput, type Tag } from '../../../src/components/tags-input/TagsInput.tsx';

/**
 * "Work" and "Homework" both contain "work", so typing that leaves the keyboard check a choice to
 * make with the arrows: ArrowDown then Enter must add Homework.
 */
const SUGGESTIONS: Tag[] = [
  { id: 'work', name: 'Work' },
  { id: 'homework', name: 'Homework' },
  { id: 'travel', name: 'Travel' },
  { id: 'family', name: 'Family', color: '#FDE68A' },
];
const lab = { tags: [] as Tag[] };
(globalThis as { lab?: typeof lab }).lab = lab;

/**
 * A created tag's id is "new-" plus its name, so "Receipts" becomes new-Receipts, which the
 * keyboard check expects in the remove control's test id.
 */
function Lab() {
  const [tags, setTags] = useState<Tag[]>([{ id: 'family', name: 'Family', color: '#FDE68A' }]);
  // Runs on each render, so the page's global follows the state; updates build new arrays, so read
  // `lab.tags` afresh.
  lab.tags = tags;
  return (
    <View style={{ flex: 1, padding: 16, gap: 16 }}>
      <TagsInput
        label="Tags"
        placeholder="Add a tag"
        tags={tags}
        suggestions={SUGGESTIONS}
        onAdd={(tag) => setTags((list) => [...list, tag])}
        onRemove={(tag) => setTags((list) => list.filter((t) => t.id !== tag.id))}
        onCreate={(name) => setTags((list) => [...list, { id: `new-${name}`, name }])}
      />
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
