/**
 * The compose's recipient block: the To row with the Cc/Bcc toggle, the Cc and Bcc rows while
 * shown, and the sender row (pressing it offers the user's other accounts). On mount it asks
 * `focusToIfNeeded` with the To input, which a fresh compose focuses. An address is a
 * recipient once: a field does not take one that another field already holds.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type MutableRefObject } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { ChevronRight } from '../../icons/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { composeText } from '../texts.ts';
import { RecipientChipField } from './RecipientChipField.tsx';
import type { RecipientRecord } from './recipient-record.ts';
import type { ChipFieldPorts } from './useRecipientChipField.ts';

/**
 * The block reads just the length of the list of these: two or more entries turn the sender row
 * into a button.
 */
export interface SenderChoice {
  id: string;
  emailAddress: string;
  name?: string;
}

/**
 * The caller owns the three lists and the Cc/Bcc flag; the block keeps no state copy of them. An
 * edit goes out as a whole new list through the matching setter, and shows once the caller passes
 * that list back in.
 */
export interface ComposeRecipientsProps {
  showCC: boolean;
  setShowCC(next: boolean): void;
  toContacts: RecipientRecord[];
  ccContacts: RecipientRecord[];
  bccContacts: RecipientRecord[];
  setToContacts(next: RecipientRecord[]): void;
  setCcContacts(next: RecipientRecord[]): void;
  setBccContacts(next: RecipientRecord[]): void;
  /**
   * The refs belong to the caller, so it can reach the inputs as well. The block uses two of them
   * itself: To is handed to `focusToIfNeeded`, and Cc takes the focus after the toggle.
   */
  toContactInputRef: MutableRefObject<TextInputInstance | null>;
  ccContactInputRef: MutableRefObject<TextInputInstance | null>;
  bccContactInputRef: MutableRefObject<TextInputInstance | null>;
  ports: ChipFieldPorts;
  /**
   * Gets the ref rather than the input. Whether the focus moves at all is the caller's decision.
   */
  focusToIfNeeded(input: MutableRefObject<TextInputInstance | null>): void;
  scrollToInput?: (y: number) => void;
  shouldUseGlassEffect?: boolean;
  allowDelete?: boolean;
  onChipInfo?: (chip: RecipientRecord) => void;
  /** The sending account and the accounts it may change to. */
  fromText: string;
  senders: SenderChoice[];
  selectedUserId: string;
  onChooseSender?: (sender: SenderChoice) => void;
  onPressSender?: () => void;
}

export function ComposeRecipients(props: ComposeRecipientsProps) {
  const {
    showCC,
    setShowCC,
    toContacts,
    ccContacts,
    bccContacts,
    setToContacts,
    setCcContacts,
    setBccContacts,
    toContactInputRef,
    ccContactInputRef,
    bccContactInputRef,
    ports,
    focusToIfNeeded,
    scrollToInput,
    shouldUseGlassEffect,
    allowDelete = true,
    onChipInfo,
    fromText,
    senders,
    onPressSender,
  } = props;
  const { styles, activeThemeValue: theme } = useGlobalStyles(blockStyles);
  // Kept in a ref because setting it must not cause another render.
  const asked = useRef(false);
  // As the field is laid out, before the page paints and takes a key.
  useLayoutEffect(() => {
    // The effect runs again when the caller passes a new `focusToIfNeeded` function. Without this
    // check, a later render could ask again and pull the focus out of the field the user is typing
    // in.
    if (asked.current) return;
    asked.current = true;
    focusToIfNeeded(toContactInputRef);
  }, [focusToIfNeeded, toContactInputRef]);

  // Cc and Bcc are in here even while their rows are hidden, so an address held in a hidden row
  // still counts as taken.
  const lists = useRef([toContacts, ccContacts, bccContacts]);
  // Refreshed on every render. This is what lets `isPresent` keep one identity and still see the
  // current chips.
  lists.current = [toContacts, ccContacts, bccContacts];
  const isPresent = useCallback((address: string) => {
    const key = address.toLowerCase();
    return lists.current.some((list) => list.some((chip) => chip.address.toLowerCase() === key));
  }, []);
  // The props shared by the three fields. They are spread last in the JSX below, so a key added
  // here would override the same key written on a single field.
  const common = useMemo(
    () => ({ ports, isCompose: true, isComposeGlassEffect: shouldUseGlassEffect, allowDelete, scrollToInput, onChipInfo, isPresent }),
    [ports, shouldUseGlassEffect, allowDelete, scrollToInput, onChipInfo, isPresent],
  );
  // The toggle goes as the rows it shows come, so the focus moves on into Cc rather than to nothing.
  const focusCc = useRef(false);
  // The Cc input does not exist while the toggle is being pressed, so the focus has to wait for
  // the commit that mounts the row. When the caller shows the rows for another reason, the flag is
  // false and the focus stays where it is.
  useEffect(() => {
    if (!showCC || !focusCc.current) return;
    // Cleared once used, so that hiding and showing the rows again later does not take the focus a
    // second time.
    focusCc.current = false;
    ccContactInputRef.current?.focus();
  }, [showCC, ccContactInputRef]);
  // Sits at the end of the To row while Cc and Bcc are hidden. Once they show it is null, so the
  // block itself has no control that hides them again.
  const ccToggle = showCC ? null : (
    <Press
      onPress={() => {
        // Set before the caller is told, so the effect finds the flag however soon the new
        // `showCC` arrives.
        focusCc.current = true;
        setShowCC(true);
      }}
      accessibilityRole="button"
      testID="compose-modal-show-cc"
      hitSlop={6}
      style={styles.toggle}
    >
      <Text style={[styles.toggleText, { color: theme.featuredInk }]}>{composeText('compose_show_cc')}</Text>
    </Press>
  );

  // The sender row can be pressed when there are at least two senders and a handler. The chevron
  // looks at the count alone: one sender gives a plain row, two give the chevron, and without
  // `onPressSender` the row stays disabled.
  return (
    <View>
      <RecipientChipField
        label={composeText('compose_to')}
        testID="compose-modal-to-field"
        contacts={toContacts}
        setContacts={setToContacts}
        inputRef={toContactInputRef}
        trailing={ccToggle}
        {...common}
      />
      <View style={styles.divider} />
      {showCC ? (
        <>
          <RecipientChipField label={composeText('compose_cc')} testID="compose-modal-cc-field" contacts={ccContacts} setContacts={setCcContacts} inputRef={ccContactInputRef} {...common} />
          <View style={styles.divider} />
          <RecipientChipField label={composeText('compose_bcc')} testID="compose-modal-bcc-field" contacts={bccContacts} setContacts={setBccContacts} inputRef={bccContactInputRef} {...common} />
          <View style={styles.divider} />
        </>
      ) : null}
      <Press onPress={onPressSender} disabled={senders.length < 2 || !onPressSender} accessibilityRole="button" testID="compose-modal-from" style={styles.from}>
        <Text style={styles.label}>{composeText('compose_from')}</Text>
        <Text numberOfLines={1} style={styles.fromText}>
          {fromText}
        </Text>
        {senders.length > 1 ? (
          <View style={styles.chevron}>
            <ChevronRight width={16} height={16} color={theme.colorGrayE} />
          </View>
        ) : null}
      </Press>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The toggle's height of 36 equals the height of the chip field's first line, so it lines up with
 * the To label and the phonebook button. The chevron is the right-pointing icon turned by 90
 * degrees to point down.
 */
const blockStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.listSeparator, marginLeft: 16 },
    toggle: { height: 36, justifyContent: 'center', paddingHorizontal: 4 },
    toggleText: { fontSize: 14, fontWeight: '500' },
    from: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16 },
    label: { color: colors.colorGrayE, fontSize: 16, minWidth: 44 },
    fromText: { flex: 1, color: colors.colorGray0, fontSize: 15 },
    chevron: { transform: [{ rotate: '90deg' }] },
  });
