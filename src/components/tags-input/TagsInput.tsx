// An input for a list of tags: the chosen tags as coloured chips with a remove control, a free
// text field after them, and below it the matching suggestions laid over what follows, with an
// entry that creates a new tag. Arrow keys move the selection, Enter picks it, Backspace in an
// empty field removes the last tag, Escape closes the list.
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextInputInstance, type TextInputKeyPressEvent } from 'react-native';
import { Press, Text } from '../primitives/index.ts';
import { RADIUS, SPACE, useGlobalStyles } from '../../theme/index.ts';
import { tagChoices, type Tag } from './tag-choices.ts';

export type { Tag } from './tag-choices.ts';

/**
 * The caller owns `tags` and `suggestions`; the component keeps only the typed text, the open
 * state and the selected index. A chip appears or goes only once the caller answers `onAdd`,
 * `onCreate` or `onRemove` with a new `tags` list.
 */
export interface TagsInputProps {
  tags: readonly Tag[];
  /**
   * May still contain chosen tags: `tagChoices` leaves them out by id, not by name.
   */
  suggestions: readonly Tag[];
  /**
   * Receives a tag taken from `suggestions`; a name typed as new goes to `onCreate` instead.
   */
  onAdd: (tag: Tag) => void;
  /**
   * Called by a chip's remove control and by Backspace in an empty field.
   */
  onRemove: (tag: Tag) => void;
  /** A new tag from the typed text; without it no create entry is offered. */
  onCreate?: (name: string) => void;
  label: string;
  placeholder?: string;
  /**
   * An empty string counts as no error: neither the danger border nor the alert text shows.
   */
  error?: string;
  /** Texts: "Remove {name}", "Create "{name}"", and the note when nothing matches. */
  texts?: { remove?: (name: string) => string; create?: (name: string) => string; noMatch?: string };
  /**
   * Also the stem of the list's and options' element ids, so two inputs on one page need different
   * values for their aria references to stay distinct.
   */
  testID?: string;
}

const DEFAULT_TEXTS = { remove: (name: string) => `Remove ${name}`, create: (name: string) => `Create "${name}"`, noMatch: 'No matching tags' };

export function TagsInput({ tags, suggestions, onAdd, onRemove, onCreate, label, placeholder, error, texts, testID = 'tags-input' }: TagsInputProps) {
  const palette = useGlobalStyles().activeThemeValue;
  const words = { ...DEFAULT_TEXTS, ...texts };
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // The raw position last set. It can point past the end when the props shrink the list, so
  // rendering and keys use `at` instead.
  const [selected, setSelected] = useState(0);
  const field = useRef<TextInputInstance | null>(null);
  // Only the presence of `onCreate` changes the result, but an inline handler is a new function on
  // each render and so makes the memo compute again.
  const choices = useMemo(() => tagChoices({ text, tags, suggestions, canCreate: !!onCreate }), [text, tags, suggestions, onCreate]);
  // Clamps to the current list: selected 4 with 3 choices gives 2, and an empty list gives 0
  // rather than -1.
  const at = Math.min(selected, Math.max(choices.length - 1, 0));

  // Shared by Enter and by pressing an option. It leaves `open` alone, so the list can go on
  // showing the remaining suggestions for the next pick.
  const pick = (index: number) => {
    const choice = choices[index];
    // An index with no choice behind it, such as 0 in an empty list, does nothing and keeps the
    // typed text.
    if (!choice) return;
    if (choice.kind === 'create') onCreate?.(choice.name);
    else onAdd(choice.tag);
    setText('');
    setSelected(0);
    // Pressing an option can take the focus from the field; giving it back lets the user type the
    // next tag at once.
    field.current?.focus();
  };
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const key = event.nativeEvent.key;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      // In a browser the arrow keys would otherwise also move the text caret.
      event.preventDefault?.();
      setOpen(true);
      // Wraps at both ends. With 3 choices, Up from 0 gives (0 + 2) % 3 = 2 and Down from 2 gives
      // 3 % 3 = 0. The length check matters because a remainder by zero would store NaN.
      if (choices.length) setSelected((at + (key === 'ArrowDown' ? 1 : choices.length - 1)) % choices.length);
    } else if (key === 'Enter') {
      event.preventDefault?.();
      // After Escape the list is closed, so Enter picks nothing until an arrow key, typing or a
      // new focus opens it again.
      if (open && choices.length) pick(at);
    } else if (key === 'Escape') {
      setOpen(false);
    } else if (key === 'Backspace' && text === '' && tags.length) {
      // The key press arrives before the text changes, so `text` is still the value from before
      // the key: deleting the last typed character does not also remove a tag. A lone space counts
      // as text here.
      onRemove(tags[tags.length - 1]!);
    }
  };
  const listId = `${testID}-suggestions`;
  // Typed text with no choices still shows the panel, for the "no match" note; an empty or blank
  // field with nothing to offer shows none.
  const showList = open && (text.trim() !== '' || choices.length > 0);

  return (
    <View style={styles.root} testID={testID}>
      <View style={[styles.box, { borderColor: error ? palette.colorDanger : palette.borderColor, backgroundColor: palette.backgroundB }]}>
        {tags.map((tag) => (
          <View key={tag.id} style={[styles.chip, { backgroundColor: tag.color ?? palette.featuredPrimaryB_A1 ?? palette.backgroundC }]} testID={`${testID}-tag-${tag.id}`}>
            <Text style={[styles.chipText, { color: palette.colorGray0 }]}>{tag.name}</Text>
            <Press onPress={() => onRemove(tag)} accessibilityRole="button" accessibilityLabel={words.remove(tag.name)} testID={`${testID}-remove-${tag.id}`} hitSlop={6} style={styles.remove}>
              <Text style={[styles.removeText, { color: palette.colorGrayB }]}>×</Text>
            </Press>
          </View>
        ))}
        <TextInput
          ref={field}
          value={text}
          onChangeText={(next) => {
            // New text brings a new order of matches, so the selection returns to the first one,
            // and a list closed by Escape opens again.
            setText(next);
            setOpen(true);
            setSelected(0);
          }}
          onFocus={() => setOpen(true)}
          onKeyPress={onKeyPress}
          placeholder={placeholder}
          placeholderTextColor={palette.colorGrayB}
          accessibilityLabel={label}
          testID={`${testID}-field`}
          style={[styles.field, { color: palette.colorGray0 }]}
          {...({
            role: 'combobox',
            'aria-expanded': showList,
            'aria-controls': listId,
            'aria-autocomplete': 'list',
            'aria-activedescendant': showList && choices.length ? `${listId}-${at}` : undefined,
          } as object)}
        />
      </View>
      {showList ? (
        <View style={[styles.listWrap, { borderColor: palette.borderColor, backgroundColor: palette.backgroundB }]}>
          <ScrollView style={styles.list} nativeID={listId} testID={listId} {...({ role: 'listbox', 'aria-label': label } as object)}>
            {choices.length === 0 ? <Text style={[styles.note, { color: palette.colorGrayB }]}>{words.noMatch}</Text> : null}
            {choices.map((choice, index) => {
              const name = choice.kind === 'create' ? words.create(choice.name) : choice.tag.name;
              // Compared with the clamped `at`, the same index that `aria-activedescendant` names,
              // so the highlight and the announced option agree.
              const active = index === at;
              return (
                <Press
                  key={choice.kind === 'create' ? 'create' : choice.tag.id}
                  onPress={() => pick(index)}
                  testID={choice.kind === 'create' ? `${testID}-create` : `${testID}-suggestion-${choice.tag.id}`}
                  accessibilityLabel={name}
                  style={[
                    styles.item,
                    { borderTopColor: palette.borderColor, backgroundColor: active ? (palette.featuredPrimaryB_A1 ?? palette.backgroundC) : 'transparent' },
                    index === 0 && styles.firstItem,
                  ]}
                  {...({ nativeID: `${listId}-${index}`, role: 'option', 'aria-selected': active } as object)}
                >
                  <Text style={[styles.itemText, { color: choice.kind === 'create' ? palette.featuredInk : palette.colorGray0 }]}>{name}</Text>
                </Press>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
      {error ? (
        <Text style={[styles.error, { color: palette.colorDanger }]} testID={`${testID}-error`} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `root` is the positioned parent that `listWrap` hangs from at `top: '100%'`, so the list covers
 * what follows instead of pushing it down; the `zIndex` on `root` raises it over later siblings.
 */
const styles = StyleSheet.create({
  root: { position: 'relative', zIndex: 1 },
  box: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACE.xs, borderWidth: 1, borderRadius: RADIUS.sm, padding: SPACE.xs },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: RADIUS.full, paddingLeft: SPACE.sm, paddingRight: SPACE.xs, paddingVertical: 2, gap: 2 },
  chipText: { fontSize: 14 },
  remove: { paddingHorizontal: 4, borderRadius: RADIUS.full },
  removeText: { fontSize: 16, lineHeight: 18 },
  field: { flexGrow: 1, minWidth: 100, fontSize: 15, paddingVertical: SPACE.xs, paddingHorizontal: SPACE.xs },
  listWrap: { position: 'absolute', top: '100%', left: 0, right: 0, borderWidth: 1, borderRadius: RADIUS.sm, marginTop: 2, overflow: 'hidden' },
  list: { maxHeight: 150 },
  item: { paddingHorizontal: SPACE.md, paddingVertical: SPACE.sm, borderTopWidth: StyleSheet.hairlineWidth },
  firstItem: { borderTopWidth: 0 },
  itemText: { fontSize: 15 },
  note: { fontStyle: 'italic', padding: SPACE.md, fontSize: 14 },
  error: { fontSize: 12, marginTop: SPACE.xs },
});
