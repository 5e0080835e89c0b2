/**
 * A recipient field: its label, the chips, the text input and the phonebook button on one
 * wrapping row, and the suggestions under it. The operations are `useRecipientChipField`'s;
 * this draws them and wires the keys (confirm adds, backspace in an empty input selects and
 * then removes the last chip).
 */
import { useCallback, useMemo, type MutableRefObject, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputKeyPressEvent } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { createGlyph, Check } from '../../icons/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import { EmailChip } from '../chips/EmailChip.tsx';
import { resolveChipAvatar } from '../chips/chip-look.ts';
import { scaleComposeFontStyle, useComposeFontScale } from '../compose-font-scale.ts';
import { composeText } from '../texts.ts';
import type { RecipientRecord } from './recipient-record.ts';
import { useRecipientChipField, type ChipField, type ChipFieldPorts } from './useRecipientChipField.ts';

/**
 * Created once at module level. A component made during render would be a new type each time, and
 * React would remount it.
 */
const PhonebookGlyph = createGlyph('phonebook', { stroke: ['M6 4h11a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H6z', 'M4 8h3', 'M4 12h3', 'M4 16h3'], circles: [{ cx: 12, cy: 10.5, r: 2.2 }], fill: [] });

/**
 * The field is controlled: `contacts` comes from the caller and `setContacts` takes the next list.
 * `testID` goes on the input and is also the prefix for the chips, the phonebook button and the
 * suggestion list, so renaming it changes all four.
 */
export interface RecipientChipFieldProps {
  label: string;
  testID: string;
  contacts: RecipientRecord[];
  setContacts(next: RecipientRecord[]): void;
  ports: ChipFieldPorts;
  /**
   * Without it the field still works, but pressing the label focuses nothing.
   */
  inputRef?: MutableRefObject<TextInputInstance | null>;
  variant?: 'Category' | 'Domains';
  styleVariant?: 'uniform';
  validationHandler?: (address: string) => boolean;
  showAllContactsIfNotSearching?: boolean;
  /**
   * Counts as true when left out. It selects the scaled compose font for the input and is passed
   * on to the chips and, as `fromCompose`, to the hook.
   */
  isCompose?: boolean;
  isComposeGlassEffect?: boolean;
  allowDelete?: boolean;
  getNewContact?: (record: RecipientRecord) => void;
  isPresent?: (address: string) => boolean;
  scrollToInput?: (y: number) => void;
  onChipInfo?: (chip: RecipientRecord) => void;
  /**
   * Called after the hook's own focus or blur handler, with true on focus and false on blur.
   */
  onFocusChange?: (focused: boolean) => void;
  /** Drawn at the row's end after the phonebook button (the cc/bcc toggle of the first row). */
  trailing?: ReactNode;
  autoFocus?: boolean;
}

/**
 * `address` is passed apart from `item` because a record may carry its address in one of several
 * fields; `renderContact` picks the one to show.
 */
export interface ContactInputSuggestionProps {
  item: RecipientRecord;
  index: number;
  onPress(item: RecipientRecord): void;
  onPressIn?(): void;
  /**
   * Counts as true when left out, yet the box is drawn only together with the "uniform" style.
   */
  withCheckbox?: boolean;
  isSelected: boolean;
  address: string;
  styleVariant?: 'uniform';
  variant?: 'Category' | 'Domains';
}

/**
 * One suggestion row. The round dot shows the first letter of the name, or of the address when
 * there is no name: "ann lee" gives "A". The category is added after the address in the Category
 * variant when the record has one.
 */
export function ContactInputSuggestion({ item, index, onPress, onPressIn, withCheckbox = true, isSelected, address, styleVariant, variant }: ContactInputSuggestionProps) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(suggestionStyles);
  const avatar = resolveChipAvatar(item);
  // A name that just repeats the address would print the same text twice. For such a record the
  // row has one line, the address in the name's style. The comparison is exact, so a name
  // differing in letter case is still shown as a name.
  const hasName = !!item.name && item.name !== address;
  return (
    <Press
      onPress={() => onPress(item)}
      onPressIn={onPressIn}
      accessibilityRole="button"
      testID={`recipient-suggestion-${index}`}
      style={({ hovered }) => [styles.row, hovered ? styles.rowHover : null]}
    >
      {styleVariant === 'uniform' && withCheckbox ? <View style={[styles.box, isSelected ? styles.boxOn : null]}>{isSelected ? <Check width={14} height={14} color="#ffffff" /> : null}</View> : null}
      <View style={[styles.dot, { backgroundColor: avatar.avatar ? 'transparent' : theme.featuredPrimaryB_A1 }]}>
        <Text style={styles.dotText}>{(item.name || address).charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.texts}>
        {hasName ? (
          <Text numberOfLines={1} style={styles.name}>
            {item.name}
          </Text>
        ) : null}
        <Text numberOfLines={1} style={hasName ? styles.address : styles.name}>
          {address}
          {variant === 'Category' && item.category ? ` · ${item.category}` : ''}
        </Text>
      </View>
    </Press>
  );
}

/** The operations behind a field, for a caller that draws its own rows (the uniform picker). */
export function renderContact(field: ChipField, options: { styleVariant?: 'uniform'; variant?: 'Category' | 'Domains' }) {
  // `withCheckbox` may be left undefined here, in which case the row's own default of true
  // applies. `RecipientChipField` calls it that way.
  return function render({ item, index, withCheckbox }: { item: RecipientRecord; index: number; withCheckbox?: boolean }) {
    // The index is part of the key, so two suggestions with the same address do not clash. The
    // shown address is the first non-empty one of `addressDisp`, `address` and `email`; `||`
    // passes over empty strings as well as missing values.
    return (
      <ContactInputSuggestion
        key={`${item.address}-${index}`}
        item={item}
        index={index}
        onPress={field.pressSuggestion}
        onPressIn={field.holdForSuggestion}
        withCheckbox={withCheckbox}
        isSelected={field.isTicked(item)}
        address={item.addressDisp || item.address || item.email || ''}
        styleVariant={options.styleVariant}
        variant={options.variant}
      />
    );
  };
}

/**
 * The chips come from the caller and the typed text from the hook. Every input event goes to an
 * operation of `field`, and the result returns as new `contacts`, `text` or `suggestions` on the
 * next render.
 */
export function RecipientChipField(props: RecipientChipFieldProps) {
  const {
    label,
    testID,
    contacts,
    setContacts,
    ports,
    inputRef,
    variant,
    styleVariant,
    validationHandler,
    showAllContactsIfNotSearching,
    isCompose = true,
    isComposeGlassEffect,
    allowDelete = true,
    getNewContact,
    isPresent,
    scrollToInput,
    onChipInfo,
    onFocusChange,
    trailing,
    autoFocus,
  } = props;
  const { styles, activeThemeValue: theme } = useGlobalStyles(fieldStyles);
  const { setComposeStyles } = useTextFontSize();
  const scale = useComposeFontScale('recipients');
  const field = useRecipientChipField({
    contacts,
    setContacts,
    ports,
    variant,
    styleVariant,
    validationHandler,
    showAllContactsIfNotSearching,
    fromCompose: isCompose,
    getNewContact,
    isPresent,
    inputRef,
    scrollToInput,
  });
  // The returned function closes over `field`, so it has to be rebuilt whenever `field` changes;
  // otherwise the rows would show old ticks and call old handlers.
  const render = useMemo(() => renderContact(field, { styleVariant, variant }), [field, styleVariant, variant]);
  // The base size is 16 in both cases. In a compose it goes through the user's compose styles and
  // then the recipient scale; elsewhere it stays at 16.
  const inputFont = isCompose ? scaleComposeFontStyle(setComposeStyles({ fontSize: 16 }), scale) : { fontSize: 16 };

  // React Native reports a key press before the text change it causes, so `field.text` is still
  // the text before the deletion. With "a" typed, the first Backspace sees "a" and just deletes
  // the letter; the second sees an empty text and turns to the chips.
  const onKeyPress = useCallback(
    (event: TextInputKeyPressEvent) => {
      if (event.nativeEvent.key === 'Backspace' && field.text === '') field.handleBackspaceOnEmpty();
    },
    [field],
  );

  // Pressing the label focuses the input, as a form label would. `submitBehavior="submit"` keeps
  // the focus after confirm, so several addresses can be typed in a row. At most eight suggestions
  // are drawn, however many were found, and `dataSet` marks the list with the query it answers.
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label} onPress={() => inputRef?.current?.focus()}>
          {label}
        </Text>
        <View style={styles.chips}>
          {contacts.map((chip, index) => {
            // The lookup hint is taken from the same result as the picture, so the two reach the
            // chip in agreement.
            const avatar = resolveChipAvatar(chip);
            // Selection goes by id. The check for undefined matters: when nothing is selected
            // `selectedChipId` is undefined too, and without the check all chips lacking an id
            // would look selected. Pressing the selected chip passes undefined, which clears the
            // selection. A chip without an id takes its key from address and position.
            return (
              <EmailChip
                key={chip.id ?? `${chip.address}-${index}`}
                name={chip.name}
                email={chip.address}
                avatar={avatar.avatar}
                skipContactLookup={avatar.skipContactLookup}
                isGroup={chip.isGroup}
                isSelected={chip.id !== undefined && chip.id === field.selectedChipId}
                onPress={() => field.selectChip(chip.id === field.selectedChipId ? undefined : chip.id)}
                onInfo={onChipInfo ? () => onChipInfo(chip) : undefined}
                onDelete={() => field.removeChip(chip)}
                allowDelete={allowDelete}
                isCompose={isCompose}
                styleVariant={styleVariant}
                isComposeGlassEffect={isComposeGlassEffect}
                testID={`${testID}-chip`}
              />
            );
          })}
          <TextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label}
            value={field.text}
            onChangeText={field.handleTextInputChange}
            onBlur={() => {
              // The hook finishes its own blur work before the caller hears of it, so a caller
              // reacting to the change does not run ahead of the field.
              field.handleBlur();
              onFocusChange?.(false);
            }}
            onFocus={() => {
              // Same order as on blur: the hook first, then the caller.
              field.handleFocus();
              onFocusChange?.(true);
            }}
            onSubmitEditing={field.handleSubmit}
            onKeyPress={onKeyPress}
            submitBehavior="submit"
            autoFocus={autoFocus}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            style={[styles.input, inputFont, { color: theme.colorGray0 }]}
          />
        </View>
        <Press
          onPress={() => void field.handlePhonebookPress()}
          accessibilityRole="button"
          accessibilityLabel={composeText('compose_phonebook')}
          testID={`${testID}-phonebook`}
          hitSlop={6}
          style={styles.icon}
        >
          <PhonebookGlyph width={20} height={20} color={theme.colorGrayE} />
        </Press>
        {trailing}
      </View>
      {field.showSuggestions && field.suggestions.length > 0 ? (
        <View style={styles.suggestions} testID={`${testID}-suggestions`} {...({ dataSet: { query: field.suggestionsFor } } as object)}>
          {field.suggestions.slice(0, 8).map((item, index) => render({ item, index }))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Label, chips, input and icon share a height of 36, and with the row's padding of 4 above and
 * below that makes its minimum of 44. `flex-start` keeps label and icon on the first line when the
 * chips wrap. The input asks for 60 and grows; with less than that left beside the chips, it wraps
 * to a line of its own.
 */
const fieldStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    block: { zIndex: 2 },
    row: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 44, paddingHorizontal: 16, paddingVertical: 4 },
    label: { color: colors.colorGrayE, fontSize: 16, lineHeight: 36, minWidth: 40, marginRight: 4 },
    chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 36 },
    input: { flexGrow: 1, flexBasis: 60, minWidth: 60, height: 36, paddingVertical: 0, borderWidth: 0, outlineStyle: 'none' } as never,
    icon: { height: 36, width: 32, alignItems: 'center', justifyContent: 'center' },
    suggestions: {
      marginHorizontal: 12,
      marginBottom: 6,
      borderRadius: 12,
      backgroundColor: colors.actionSheetBody,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.borderColor,
      paddingVertical: 4,
      shadowColor: colors.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
    },
  });

/**
 * The dot is a circle because its radius of 16 is half its size of 32. `name` also styles the
 * address when that is the single line; `address` is the smaller second line under a name.
 */
const suggestionStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
    rowHover: { backgroundColor: colors.featuredPrimaryB_A05 },
    box: { width: 20, height: 20, borderRadius: 4, borderWidth: 1, borderColor: colors.featuredPrimaryB, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
    boxOn: { backgroundColor: colors.featuredPrimaryB },
    dot: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
    dotText: { color: colors.featuredInk, fontWeight: '600', fontSize: 14 },
    texts: { flex: 1 },
    name: { color: colors.colorGray0, fontSize: 15 },
    address: { color: colors.colorGrayE, fontSize: 13 },
  });
