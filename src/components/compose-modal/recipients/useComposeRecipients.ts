// The compose's three recipient lists with their latest-value refs, the cc/bcc visibility and
// the refresh counter; the lists at mount are kept to tell whether the recipients changed.
import { useCallback, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { TextInputInstance } from 'react-native';
import { sameRecipientList, type RecipientRecord } from './recipient-record.ts';

/**
 * Holds the recipients of one compose from mount to send. A list setter writes the ref first and
 * the React state second, so rendering follows the state while code running in the same turn reads
 * the ref. The change check compares those refs with the lists captured on the first render, so
 * options passed on later renders alter neither the lists nor the baseline. The input refs start
 * as null and are only handed out here, for the caller to attach.
 */
export interface ComposeRecipientsOptions {
  initialTo?: RecipientRecord[];
  initialCc?: RecipientRecord[];
  initialBcc?: RecipientRecord[];
  showCcInitially?: boolean;
}

type ListSetter = Dispatch<SetStateAction<RecipientRecord[]>>;

export interface ComposeRecipients {
  toContacts: RecipientRecord[];
  ccContacts: RecipientRecord[];
  bccContacts: RecipientRecord[];
  setToContacts: ListSetter;
  setCcContacts: ListSetter;
  setBccContacts: ListSetter;
  showCC: boolean;
  setShowCC: Dispatch<SetStateAction<boolean>>;
  updateContacts: number;
  setUpdateContacts: Dispatch<SetStateAction<number>>;
  toContactsRef: MutableRefObject<RecipientRecord[]>;
  ccContactsRef: MutableRefObject<RecipientRecord[]>;
  bccContactsRef: MutableRefObject<RecipientRecord[]>;
  toContactInputRef: MutableRefObject<TextInputInstance | null>;
  ccContactInputRef: MutableRefObject<TextInputInstance | null>;
  bccContactInputRef: MutableRefObject<TextInputInstance | null>;
  haveRecipientsChanged(): boolean;
}

// The setter also moves the ref at once, so a send or a close in the same turn reads the
// list as the user left it.
function useListWithRef(initial: RecipientRecord[]): [RecipientRecord[], ListSetter, MutableRefObject<RecipientRecord[]>] {
  const [list, setList] = useState(initial);
  const ref = useRef(initial);
  // An updater function is run against the ref, not against React's queued state, so two calls in
  // one turn build on each other: from [a], appending b and then c gives [a, b, c]. Writing the
  // ref without this setter would leave the rendered list behind.
  const set = useCallback<ListSetter>((next) => {
    const value = typeof next === 'function' ? next(ref.current) : next;
    ref.current = value;
    setList(value);
  }, []);
  return [list, set, ref];
}

export function useComposeRecipients({ initialTo = [], initialCc = [], initialBcc = [], showCcInitially = false }: ComposeRecipientsOptions = {}): ComposeRecipients {
  // Reading `.current` of a ref keeps the first render's arrays. The `[]` defaults are new arrays
  // on each render, and the later ones are ignored.
  const initial = useRef({ to: initialTo, cc: initialCc, bcc: initialBcc }).current;
  const [toContacts, setToContacts, toContactsRef] = useListWithRef(initial.to);
  const [ccContacts, setCcContacts, ccContactsRef] = useListWithRef(initial.cc);
  const [bccContacts, setBccContacts, bccContactsRef] = useListWithRef(initial.bcc);
  const [showCC, setShowCC] = useState(showCcInitially);
  const [updateContacts, setUpdateContacts] = useState(0);
  const toContactInputRef = useRef<TextInputInstance | null>(null);
  const ccContactInputRef = useRef<TextInputInstance | null>(null);
  const bccContactInputRef = useRef<TextInputInstance | null>(null);
  // Reads the refs when called, so the answer counts edits not yet rendered. The comparison is by
  // content: adding a chip and removing it again gives false, and a differing chip id alone is no
  // change.
  const haveRecipientsChanged = useCallback(
    () => !sameRecipientList(toContactsRef.current, initial.to) || !sameRecipientList(ccContactsRef.current, initial.cc) || !sameRecipientList(bccContactsRef.current, initial.bcc),
    [initial, toContactsRef, ccContactsRef, bccContactsRef],
  );
  return {
    toContacts,
    ccContacts,
    bccContacts,
    setToContacts,
    setCcContacts,
    setBccContacts,
    showCC,
    setShowCC,
    updateContacts,
    setUpdateContacts,
    toContactsRef,
    ccContactsRef,
    bccContactsRef,
    toContactInputRef,
    ccContactInputRef,
    bccContactInputRef,
    haveRecipientsChanged,
  };
}
