/**
 * The operations of one recipient chip field: typed or pasted text becomes chips (a chosen
 * suggestion, three or more characters arriving at once, a phonebook pick, leaving the field,
 * the keyboard's confirm key); text with commas, semicolons or line breaks becomes several
 * chips and keeps only its invalid pieces in the input; an address that fails the tests stays
 * typed and a toast says why. An address already among the recipients (this field's chips or `isPresent`) is not added again:
 * its text just leaves the input. The chip list belongs to the caller (`contacts`, `setContacts`).
 * The latest text and chips live in refs as well, so steps run in one turn (blur, then send)
 * see each other's result.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { TextInputInstance } from 'react-native';
import { parseContactsFromText, SEPARATOR, cleanupContactAddress, validateDomain, validateEmail } from './address-text.ts';
import { newChipId, type RecipientRecord } from './recipient-record.ts';

export interface PhonebookPick {
  name: string;
  address: string;
}

/** What the field does outside itself; each may be missing. */
export interface ChipFieldPorts {
  search(query: string, lastKeystrokeAt: number): Promise<RecipientRecord[]>;
  toast(messageKey: 'username_create_error_1' | 'username_create_error_11'): void;
  fetchPhonebookContacts(): Promise<unknown> | void;
  requestContactPermissions(): Promise<unknown>;
  /** The device's contact-and-address picker; nothing when the user cancels. */
  pickPhonebookAddress?(): Promise<PhonebookPick | undefined>;
  /** A group suggestion chosen in the compose field (analytics and first use). */
  onGroupSuggestion?(item: RecipientRecord): void;
  /** The first keystroke of a compose field. */
  onFirstKeystroke?(): void;
}

export interface ChipFieldSettings {
  contacts: RecipientRecord[];
  setContacts(next: RecipientRecord[]): void;
  ports: ChipFieldPorts;
  variant?: 'Category' | 'Domains';
  styleVariant?: 'uniform';
  validationHandler?: (address: string) => boolean;
  showAllContactsIfNotSearching?: boolean;
  fromCompose?: boolean;
  getNewContact?: (record: RecipientRecord) => void;
  /** Whether the address is a recipient already, in another field of the same message. */
  isPresent?: (address: string) => boolean;
  inputRef?: MutableRefObject<TextInputInstance | null>;
  scrollToInput?: (y: number) => void;
}

export interface ChipFieldState {
  text: string;
  suggestions: RecipientRecord[];
  /** The query whose answer the suggestions are. */
  suggestionsFor: string;
  showSuggestions: boolean;
  selectedChipId: string | undefined;
  focused: boolean;
  selectedAddresses: string[];
}

export interface ChipField extends ChipFieldState {
  handleAddContact(contact?: RecipientRecord, fromPicker?: boolean, refocus?: boolean, force?: boolean): void;
  handleTextInputChange(text: string): void;
  handleBlur(): void;
  handleFocus(): void;
  handlePhonebookPress(): Promise<void>;
  /** The confirm key: the typed text goes through the add step. */
  handleSubmit(): void;
  /** Backspace in an empty input: selects the last chip, a second press removes it. */
  handleBackspaceOnEmpty(): void;
  pressSuggestion(item: RecipientRecord): void;
  /** A press on a suggestion began: the blur it causes must not take the typed text or hide the list. */
  holdForSuggestion(): void;
  selectChip(id: string | undefined): void;
  removeChip(chip: RecipientRecord): void;
  isTicked(item: RecipientRecord): boolean;
}

const isBlank = (text: string) => text.trim() === '';
// Longest a press on a suggestion is expected to take from press-in to press.
const SUGGESTION_HOLD_MS = 1000;
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function useRecipientChipField(settings: ChipFieldSettings): ChipField {
  const latest = useRef(settings);
  latest.current = settings;
  const chips = useRef(settings.contacts);
  // A list the caller changed (a chip removed elsewhere, a restore) replaces ours; our own
  // writes come back the same way and change nothing.
  const lastGiven = useRef(settings.contacts);
  if (settings.contacts !== lastGiven.current) {
    lastGiven.current = settings.contacts;
    chips.current = settings.contacts;
  }

  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const previousText = useRef('');
  const [suggestions, setSuggestions] = useState<RecipientRecord[]>([]);
  const [suggestionsFor, setSuggestionsFor] = useState('');
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [selectedChipId, setSelectedChipId] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const [selectedAddresses, setSelectedAddresses] = useState<string[]>([]);
  const selectedRef = useRef<string[]>([]);
  const suggestionsRef = useRef(suggestions);
  suggestionsRef.current = suggestions;
  const showSuggestionsRef = useRef(showSuggestions);
  showSuggestionsRef.current = showSuggestions;
  const selectedChipRef = useRef(selectedChipId);
  selectedChipRef.current = selectedChipId;
  const lastKeystroke = useRef(0);
  const searchSeq = useRef(0);
  const firstKeystrokeSeen = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);

  const writeChips = useCallback((next: RecipientRecord[]) => {
    chips.current = next;
    latest.current.setContacts(next);
  }, []);

  const addSelected = useCallback((addresses: string[]) => {
    if (addresses.length === 0) return;
    selectedRef.current = [...selectedRef.current, ...addresses];
    setSelectedAddresses(selectedRef.current);
  }, []);

  const runSearch = useCallback((query: string) => {
    const seq = ++searchSeq.current;
    const { ports, showAllContactsIfNotSearching } = latest.current;
    if (!query && !showAllContactsIfNotSearching) {
      setSuggestions([]);
      setShowSuggestions(false);
      return;
    }
    ports.search(query, lastKeystroke.current).then(
      (found) => {
        // Only the newest query's answer shows.
        if (!mounted.current || seq !== searchSeq.current) return;
        setSuggestions(found);
        setSuggestionsFor(query);
        setShowSuggestions(found.length > 0);
      },
      () => {
        if (mounted.current && seq === searchSeq.current) setShowSuggestions(false);
      },
    );
  }, []);

  // Addresses compare without regard to letter case, as mail servers deliver them.
  const isTaken = useCallback((address: string, also: readonly RecipientRecord[] = []) => {
    const key = address.toLowerCase();
    return [...chips.current, ...also].some((chip) => chip.address.toLowerCase() === key) || latest.current.isPresent?.(address) === true;
  }, []);

  /** Chips for the valid pieces of `value` not already there; the input keeps the invalid ones. */
  const addParsed = useCallback(
    (value: string) => {
      const { variant, validationHandler, getNewContact } = latest.current;
      const { validContacts, invalidContacts } = parseContactsFromText(value, { variant, validationHandler });
      const added: RecipientRecord[] = [];
      for (const contact of validContacts) if (!isTaken(contact.address, added)) added.push({ ...contact, id: newChipId() });
      for (const contact of added) getNewContact?.(contact);
      addSelected(added.map((contact) => contact.address));
      if (added.length > 0) writeChips([...chips.current, ...added]);
      const rest = invalidContacts.map((contact) => contact.address).join(', ');
      setText(rest);
      previousText.current = rest;
      return { added, rest };
    },
    [addSelected, isTaken, setText, writeChips],
  );

  const handleAddContact = useCallback(
    (contact?: RecipientRecord, fromPicker = false, refocus = true, force = false) => {
      const current = latest.current;
      const typed = textRef.current;
      if (isBlank(typed) && !current.showAllContactsIfNotSearching && !fromPicker && !force) return;
      if (SEPARATOR.test(typed)) {
        addParsed(typed);
        return;
      }
      if (!contact) return;
      const cleaned = cleanupContactAddress(contact.address);
      const next: RecipientRecord = { ...contact };
      if (next.name && next.name === next.address) next.name = cleaned.address;
      next.address = cleaned.address;
      if (cleaned.name && (!next.name || next.name === next.address)) next.name = cleaned.name;
      let passes: boolean;
      if (current.variant === 'Domains') passes = validateDomain(next.address);
      else passes = validateEmail(next.isGroup ? next.gropup_id : next.address, next.isGroup === true) && (!current.validationHandler || current.validationHandler(next.address));
      if (!passes) {
        current.ports.toast(current.variant === 'Domains' ? 'username_create_error_11' : 'username_create_error_1');
        return;
      }
      if (!isTaken(next.address)) {
        next.id = newChipId();
        current.getNewContact?.(next);
        addSelected([next.address]);
        writeChips([...chips.current, next]);
      }
      setText('');
      previousText.current = '';
      setSuggestions([]);
      setShowSuggestions(false);
      if (refocus) current.inputRef?.current?.focus?.();
    },
    [addParsed, addSelected, isTaken, setText, writeChips],
  );

  const handleTextInputChange = useCallback(
    (value: string) => {
      const current = latest.current;
      lastKeystroke.current = now();
      if (current.fromCompose && !firstKeystrokeSeen.current) {
        firstKeystrokeSeen.current = true;
        current.ports.onFirstKeystroke?.();
      }
      setText(value);
      if (value !== '') void Promise.resolve(current.ports.fetchPhonebookContacts()).catch(() => {});
      setSelectedChipId(undefined);
      if (value.length - previousText.current.length >= 3) {
        runSearch(addParsed(value).rest);
        return;
      }
      previousText.current = value;
      runSearch(value);
    },
    [addParsed, runSearch, setText],
  );

  const hideSuggestions = useCallback(() => {
    searchSeq.current++;
    setShowSuggestions(false);
    setSuggestions([]);
  }, []);

  const holding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holdForSuggestion = useCallback(() => {
    clearTimeout(holding.current);
    holding.current = setTimeout(() => (holding.current = undefined), SUGGESTION_HOLD_MS);
  }, []);

  const handleBlur = useCallback(() => {
    if (holding.current !== undefined) {
      setFocused(false);
      return;
    }
    const typed = textRef.current;
    if (!isBlank(typed) && (latest.current.fromCompose || suggestionsRef.current.length === 0)) handleAddContact({ name: typed, address: typed }, false, false);
    setFocused(false);
    hideSuggestions();
    latest.current.scrollToInput?.(0);
  }, [handleAddContact, hideSuggestions]);

  const handleFocus = useCallback(() => {
    setFocused(true);
    if (latest.current.showAllContactsIfNotSearching && isBlank(textRef.current)) runSearch('');
  }, [runSearch]);

  const handleSubmit = useCallback(() => {
    const typed = textRef.current;
    if (isBlank(typed)) return;
    const first = suggestionsRef.current[0];
    if (first && showSuggestionsRef.current && !SEPARATOR.test(typed) && !validateEmail(cleanupContactAddress(typed).address)) handleAddContact(first);
    else handleAddContact({ name: typed, address: typed });
  }, [handleAddContact]);

  const removeChip = useCallback(
    (chip: RecipientRecord) => {
      writeChips(chips.current.filter((entry) => entry !== chip && (chip.id === undefined || entry.id !== chip.id)));
      selectedRef.current = selectedRef.current.filter((address) => address !== chip.address);
      setSelectedAddresses(selectedRef.current);
      setSelectedChipId(undefined);
    },
    [writeChips],
  );

  const handleBackspaceOnEmpty = useCallback(() => {
    const last = chips.current[chips.current.length - 1];
    if (!last) return;
    if (last.id !== undefined && selectedChipRef.current === last.id) removeChip(last);
    else setSelectedChipId(last.id);
  }, [removeChip]);

  const handlePhonebookPress = useCallback(async () => {
    const { ports } = latest.current;
    try {
      await ports.requestContactPermissions();
    } catch {
      return;
    }
    const picked = await ports.pickPhonebookAddress?.().catch(() => undefined);
    if (picked) handleAddContact({ name: picked.name, address: picked.address }, true);
  }, [handleAddContact]);

  const pressSuggestion = useCallback(
    (item: RecipientRecord) => {
      clearTimeout(holding.current);
      holding.current = undefined;
      const current = latest.current;
      if (current.fromCompose && item.isGroup) current.ports.onGroupSuggestion?.(item);
      if (current.styleVariant === 'uniform' && selectedRef.current.includes(item.address)) {
        selectedRef.current = selectedRef.current.filter((address) => address !== item.address);
        setSelectedAddresses(selectedRef.current);
        writeChips(chips.current.filter((chip) => chip.address !== item.address));
        return;
      }
      handleAddContact(item, false, current.styleVariant !== 'uniform');
    },
    [handleAddContact, writeChips],
  );

  const isTicked = useCallback((item: RecipientRecord) => latest.current.styleVariant === 'uniform' && selectedAddresses.includes(item.address), [selectedAddresses]);

  return useMemo(
    () => ({
      text,
      suggestions,
      suggestionsFor,
      showSuggestions,
      selectedChipId,
      focused,
      selectedAddresses,
      handleAddContact,
      handleTextInputChange,
      handleBlur,
      handleFocus,
      handlePhonebookPress,
      handleSubmit,
      handleBackspaceOnEmpty,
      pressSuggestion,
      holdForSuggestion,
      selectChip: setSelectedChipId,
      removeChip,
      isTicked,
    }),
    [
      text,
      suggestions,
      suggestionsFor,
      showSuggestions,
      selectedChipId,
      focused,
      selectedAddresses,
      handleAddContact,
      handleTextInputChange,
      handleBlur,
      handleFocus,
      handlePhonebookPress,
      handleSubmit,
      handleBackspaceOnEmpty,
      pressSuggestion,
      holdForSuggestion,
      removeChip,
      isTicked,
    ],
  );
}
