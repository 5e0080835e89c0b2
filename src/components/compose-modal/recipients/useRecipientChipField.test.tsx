// @vitest-environment jsdom
// The chip field's steps, driven as the text input would drive them: typed, pasted and left
// text, chosen suggestions, the phonebook pick, and the compose's recipient lists.
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import type { RecipientRecord } from './recipient-record.ts';
import { useComposeRecipients } from './useComposeRecipients.ts';
import { useRecipientChipField, type ChipFieldPorts, type ChipFieldSettings } from './useRecipientChipField.ts';

/**
 * Runs the chip-field hook and the compose-lists hook without a rendered input: a test calls the
 * handlers inside act, then reads the chips, the text left in the input and the toast keys. This
 * helper supplies quiet ports and records toasts, and an override replaces the port of the same
 * name because it is spread last. The field helper plays the caller that owns the chip list. How
 * much the text grows in one change decides between keystroke and paste, so tests spell text out
 * letter by letter or hand it over whole. Results are read from `result.current` again after an
 * act, since a render replaces them.
 */
function ports(overrides: Partial<ChipFieldPorts> = {}): ChipFieldPorts & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    search: vi.fn(async () => []),
    // Records the message key rather than the wording, so the tests don't depend on the texts. An
    // empty array therefore means the field stayed silent.
    toast: (key) => void toasts.push(key),
    fetchPhonebookContacts: vi.fn(async () => undefined),
    requestContactPermissions: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The list lives in state here, as it does in a real caller: a chip the hook writes goes out
 * through `setContacts` and comes back as `contacts` on the next render. `settings` is spread
 * last, so a test can also override `fromCompose`.
 */
function field(settings: Partial<ChipFieldSettings> & { ports: ChipFieldPorts }, initial: RecipientRecord[] = []) {
  return renderHook(() => {
    const [contacts, setContacts] = useState<RecipientRecord[]>(initial);
    return { contacts, chips: useRecipientChipField({ contacts, setContacts, fromCompose: true, ...settings }) };
  });
}

const addresses = (list: RecipientRecord[]) => list.map((chip) => chip.address);

describe('typed and pasted text', () => {
  it('leaving the field with two addresses adds two chips and clears the input', () => {
    const p = ports();
    const { result } = field({ ports: p });
    act(() => result.current.chips.handleTextInputChange('a'));
    // The text grows from 1 to 18 characters, far over the limit of 3, so the chips come from the
    // change itself. The later blur finds an empty input and must add nothing more.
    act(() => result.current.chips.handleTextInputChange('a@x.test, b@x.test'));
    expect(addresses(result.current.contacts)).toEqual(['a@x.test', 'b@x.test']);
    expect(result.current.chips.text).toBe('');
    act(() => result.current.chips.handleBlur());
    expect(result.current.contacts).toHaveLength(2);
  });

  it('leaving the field with text that is no address keeps it and shows the error', () => {
    const p = ports();
    const { result } = field({ ports: p });
    // One letter per act keeps this typing. Handing over "bob" at once would take the paste path,
    // which leaves invalid text in the input without a toast; here the toast has to come from the
    // blur's add step.
    for (const text of ['b', 'bo', 'bob']) act(() => result.current.chips.handleTextInputChange(text));
    act(() => result.current.chips.handleBlur());
    expect(result.current.contacts).toEqual([]);
    expect(result.current.chips.text).toBe('bob');
    expect(p.toasts).toEqual(['username_create_error_1']);
  });

  it('a paste of a valid address, a semicolon and "bad" adds one chip and leaves "bad"', () => {
    const { result } = field({ ports: ports() });
    act(() => result.current.chips.handleTextInputChange('ann@x.test; bad'));
    expect(addresses(result.current.contacts)).toEqual(['ann@x.test']);
    expect(result.current.chips.text).toBe('bad');
    // What the field left is its previous text: one more letter is a keystroke, not a paste.
    act(() => result.current.chips.handleTextInputChange('bad,'));
    expect(result.current.contacts).toHaveLength(1);
  });

  it.each([
    ['two characters at once are typing', 'c@x.te', 'c@x.test', 0],
    ['three characters at once are a paste', 'c@x.t', 'c@x.test', 1],
  ])('%s', (_case, before, after, chips) => {
    const { result } = field({ ports: ports() });
    // Builds the starting text one character at a time, so the field's previous text is `before`
    // and no chip exists when the deciding change arrives.
    for (let i = 1; i <= before.length; i++) act(() => result.current.chips.handleTextInputChange(before.slice(0, i)));
    act(() => result.current.chips.handleTextInputChange(after));
    expect(result.current.contacts).toHaveLength(chips);
  });

  it('gives every chip a fresh id and tells the caller of it', () => {
    const seen: RecipientRecord[] = [];
    const { result } = field({ ports: ports(), getNewContact: (c) => void seen.push(c) });
    act(() => result.current.chips.handleTextInputChange('"Ann" <ann@x.test>, b@x.test'));
    // The callback runs once per added chip, in the order of the text. An address without a
    // display name arrives with an empty name, not an undefined one.
    expect(seen.map((c) => [c.address, c.name])).toEqual([
      ['ann@x.test', 'Ann'],
      ['b@x.test', ''],
    ]);
    expect(new Set(result.current.contacts.map((c) => c.id)).size).toBe(2);
    // Checks the length and alphabet of a UUID: 32 hex digits and 4 hyphens make 36 characters.
    expect(result.current.contacts[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('asks for the phonebook once typing starts', () => {
    const p = ports();
    const { result } = field({ ports: p });
    // A change to empty text must not reach the phonebook, because reading it can prompt the user
    // for permission.
    act(() => result.current.chips.handleTextInputChange(''));
    expect(p.fetchPhonebookContacts).not.toHaveBeenCalled();
    act(() => result.current.chips.handleTextInputChange('a'));
    // Checks that a call happened, not how many: the field asks on each non-empty change and
    // leaves it to the port to limit the reads.
    expect(p.fetchPhonebookContacts).toHaveBeenCalled();
  });

  it('backspace in the empty input selects the last chip, then removes it', () => {
    // The chips need ids, since selection goes by id; a last chip without one could never be
    // matched by the second press.
    const { result } = field({ ports: ports() }, [
      { id: 'c1', address: 'a@x.test' },
      { id: 'c2', address: 'b@x.test' },
    ]);
    // The two presses need separate acts. The hook learns which chip is selected when it renders,
    // so two presses within one act would both just select c2.
    act(() => result.current.chips.handleBackspaceOnEmpty());
    expect(result.current.chips.selectedChipId).toBe('c2');
    act(() => result.current.chips.handleBackspaceOnEmpty());
    expect(addresses(result.current.contacts)).toEqual(['a@x.test']);
  });
});

describe('the add step', () => {
  it("does nothing while the input is blank, unless all contacts show, the pick is the phonebook's or forced", () => {
    const { result } = field({ ports: ports() });
    act(() => result.current.chips.handleAddContact({ address: 'a@x.test' }));
    expect(result.current.contacts).toEqual([]);
    // The second argument marks the contact as coming from the picker, which lets it past the
    // blank-input check that stopped the call before.
    act(() => result.current.chips.handleAddContact({ address: 'a@x.test' }, true));
    expect(addresses(result.current.contacts)).toEqual(['a@x.test']);
    const listing = field({ ports: ports(), showAllContactsIfNotSearching: true });
    // Listing all contacts lifts the blank-input check too. A name equal to the address is
    // replaced by the cleaned address, so the two still match on the chip.
    act(() => listing.result.current.chips.handleAddContact({ address: 'b@x.test', name: 'b@x.test' }));
    expect(listing.result.current.contacts).toEqual([expect.objectContaining({ address: 'b@x.test', name: 'b@x.test' })]);
  });

  it('validates a group chip on its group address, not on its address', () => {
    const { result } = field({ ports: ports() });
    // Three characters at once count as a paste, but "tea" is no address and stays in the input.
    // That non-blank text is what lets the add step run for the group.
    act(() => result.current.chips.handleTextInputChange('tea'));
    act(() => result.current.chips.handleAddContact({ address: 'Team', isGroup: true, gropup_id: 'team@x.test' }));
    // "Team" would fail as an address, yet the chip is accepted on `gropup_id`. The chip's own
    // address is still cleaned, which lower-cases it here.
    expect(result.current.contacts).toEqual([expect.objectContaining({ address: 'team', isGroup: true })]);
    const p = ports();
    const other = field({ ports: p });
    act(() => other.result.current.chips.handleTextInputChange('oth'));
    // The reverse case: `address` looks valid while `gropup_id` doesn't, so the chip is refused
    // with a toast.
    act(() => other.result.current.chips.handleAddContact({ address: 'other@x.test', isGroup: true, gropup_id: 'Other Team' }));
    expect([other.result.current.contacts, p.toasts]).toEqual([[], ['username_create_error_1']]);
  });

  it('words a refused domain with the domain text', () => {
    const p = ports();
    const { result } = field({ ports: p, variant: 'Domains' });
    // Arrives as a paste, which fails silently and leaves the text in place. The blur then sends
    // it through the add step, so exactly one toast is expected.
    act(() => result.current.chips.handleTextInputChange('intranet'));
    act(() => result.current.chips.handleBlur());
    expect(p.toasts).toEqual(['username_create_error_11']);
  });

  it('takes a picked phonebook address, and nothing when the permission is refused', async () => {
    const pick = vi.fn(async () => ({ name: 'Pat', address: 'pat@x.test' }));
    const { result } = field({ ports: ports({ pickPhonebookAddress: pick }) });
    // The input is empty here, and the pick is accepted because the handler passes it on as coming
    // from the picker. The act is awaited because both the permission request and the pick are
    // promises.
    await act(() => result.current.chips.handlePhonebookPress());
    expect(result.current.contacts).toEqual([expect.objectContaining({ address: 'pat@x.test', name: 'Pat' })]);
    const refusedPick = vi.fn(async () => ({ name: 'Q', address: 'q@x.test' }));
    // The rejected permission is caught inside the handler, which returns before the picker opens.
    // That is why the pick's call count is checked along with the chips.
    const refused = field({ ports: ports({ requestContactPermissions: () => Promise.reject(new Error('Permission Denied')), pickPhonebookAddress: refusedPick }) });
    await act(() => refused.result.current.chips.handlePhonebookPress());
    expect([refused.result.current.contacts, refusedPick.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('an address already among the recipients', () => {
  // Lower-cases only the address asked about, so the addresses in `elsewhere` must be written in
  // lower case.
  const has = (list: string[]) => (address: string) => list.includes(address.toLowerCase());
  it.each([
    ['typed again in the same field and left', { initial: ['bob@x.test'], elsewhere: [] as string[], steps: ['Bob@X.test', 'blur'] }, ['bob@x.test']],
    ['typed and left, held by another field', { initial: [], elsewhere: ['bob@x.test'], steps: ['bob@x.test', 'blur'] }, []],
    ['pasted twice in one paste', { initial: [], elsewhere: [], steps: ['paste:bob@x.test, BOB@x.test, ann@x.test'] }, ['bob@x.test', 'ann@x.test']],
    ['pasted beside a new one, held by another field', { initial: [], elsewhere: ['ann@x.test'], steps: ['paste:ann@x.test; cy@x.test'] }, ['cy@x.test']],
    ['chosen from the suggestions', { initial: ['ann@x.test'], elsewhere: [], steps: ['suggest:ann@x.test'] }, ['ann@x.test']],
  ])('%s is not added again, and its text leaves the input', (_case, { initial, elsewhere, steps }, chips) => {
    const p = ports();
    const { result } = field(
      { ports: p, isPresent: has(elsewhere) },
      initial.map((address, i) => ({ id: `c${i}`, address })),
    );
    for (const step of steps) {
      if (step === 'blur') act(() => result.current.chips.handleBlur());
      else if (step.startsWith('paste:')) act(() => result.current.chips.handleTextInputChange(step.slice(6)));
      else if (step.startsWith('suggest:')) {
        // Two characters stay below the paste limit and make the input non-blank, without which
        // the add step would ignore the suggestion.
        act(() => result.current.chips.handleTextInputChange('an'));
        act(() => result.current.chips.pressSuggestion({ address: step.slice(8), name: 'Ann' }));
      } else for (let i = 1; i <= step.length; i++) act(() => result.current.chips.handleTextInputChange(step.slice(0, i)));
    }
    // The empty text and the empty toast list matter as much as the chips: a duplicate is valid
    // input, so it leaves the field without an error.
    expect([addresses(result.current.contacts), result.current.chips.text, p.toasts]).toEqual([chips, '', []]);
  });
});

describe('suggestions', () => {
  it('shows only the answer to the newest query', async () => {
    // Keeps the resolver of each query, so the test can decide the order in which the answers
    // arrive.
    const answers: Record<string, (list: RecipientRecord[]) => void> = {};
    const search = vi.fn((query: string) => new Promise<RecipientRecord[]>((resolve) => (answers[query] = resolve)));
    const { result } = field({ ports: ports({ search }) });
    act(() => result.current.chips.handleTextInputChange('a'));
    act(() => result.current.chips.handleTextInputChange('an'));
    await act(async () => answers.an!([{ address: 'ann@x.test', name: 'Ann' }]));
    // The answer to "a" comes after the one to "an". Its sequence number is 1 while the newest is
    // 2, so it is dropped; had it been taken, two suggestions would show instead of one.
    await act(async () => answers.a!([{ address: 'al@x.test' }, { address: 'ann@x.test' }]));
    expect(addresses(result.current.chips.suggestions)).toEqual(['ann@x.test']);
  });

  it('a chosen suggestion becomes a chip; leaving the field on its way does not take the typed text', async () => {
    const p = ports({ search: async () => [{ address: 'ann@x.test', name: 'Ann Lee' }] });
    const { result } = field({ ports: p });
    act(() => result.current.chips.handleTextInputChange('a'));
    // An empty awaited act lets the search promise settle, so its suggestions are rendered before
    // the next step.
    await act(async () => {});
    act(() => result.current.chips.handleTextInputChange('an'));
    await act(async () => {});
    // The hold has to start before the blur. While it lasts, the blur only clears the focus;
    // otherwise it would try "an" as an address, raise a toast and empty the list that the press
    // reads next.
    act(() => result.current.chips.holdForSuggestion());
    act(() => result.current.chips.handleBlur());
    act(() => result.current.chips.pressSuggestion(result.current.chips.suggestions[0]!));
    expect(result.current.contacts).toEqual([expect.objectContaining({ address: 'ann@x.test', name: 'Ann Lee' })]);
    expect([result.current.chips.text, p.toasts]).toEqual(['', []]);
  });

  it('in the uniform style ticks chosen items and a second press removes them', () => {
    // Listing all contacts is needed because the input stays blank throughout, and the add step
    // would otherwise return early.
    const { result } = field({ ports: ports(), styleVariant: 'uniform', showAllContactsIfNotSearching: true });
    const item = { address: 'ann@x.test', name: 'Ann' };
    act(() => result.current.chips.pressSuggestion(item));
    expect(result.current.chips.isTicked(item)).toBe(true);
    // The item's address is already among the selected ones, so this press skips the add step and
    // takes out both the tick and the chip.
    act(() => result.current.chips.pressSuggestion(item));
    expect([result.current.contacts, result.current.chips.isTicked(item)]).toEqual([[], false]);
  });
});

describe('the compose recipient lists', () => {
  it('tells a change from the lists at mount, by order, address and name only', () => {
    const initialTo = [
      { id: '1', address: 'a@x.test' },
      { id: '2', address: 'b@x.test' },
    ];
    const { result } = renderHook(() => useComposeRecipients({ initialTo }));
    expect(result.current.haveRecipientsChanged()).toBe(false);
    act(() => result.current.setCcContacts([{ id: '3', address: 'c@x.test' }]));
    expect(result.current.haveRecipientsChanged()).toBe(true);
    // This is a new empty array, not the one kept from mount, so the result depends on comparing
    // contents rather than identity.
    act(() => result.current.setCcContacts([]));
    expect(result.current.haveRecipientsChanged()).toBe(false);
    // Swaps the same two chips through an updater function. The lists are compared position by
    // position, so a new order alone counts as a change.
    act(() => result.current.setToContacts((list) => [list[1]!, list[0]!]));
    expect(result.current.haveRecipientsChanged()).toBe(true);
    expect(result.current.toContactsRef.current.map((c) => c.address)).toEqual(['b@x.test', 'a@x.test']);
  });
});
