// The group page's document logic: the page choice, a stored pad into a document, one edit
// as one change, the page title and the last-edit time.
import * as Y from 'yjs';
import { seededRandom } from '../../../test/support/seeded-random.ts';
import { applyEditOnBase, applyStoredPadToDoc, applyTextDiff, lastEditMs, pickSingleGroupPadId, resolveOwnTitle, shouldShowSingleNotesEmpty } from './group-page-document.ts';
import { updateToBase64 } from './notes-base64.ts';
import { NOTE_TEXT_NAME } from './notes-client.ts';

describe('choosing the single page', () => {
  // The kind defaults to 'group' because the pick ignores notes of another kind when it ranks by
  // lastSeq.
  const g = (id: string, lastSeq: number, kind = 'group') => ({ id, lastSeq, kind });
  // A group note with a lastSeq above 0 wins before the remembered id is looked at. The remembered
  // id comes next if the list has it, then the first group note, and last the remembered id even
  // when the list lacks it, as in the 'x' row.
  it.each([
    ['the written group note', [g('a', 0), g('b', 5)], undefined, 'b'],
    ['the first group note when none is written', [g('a', 0), g('b', 0)], undefined, 'a'],
    ['the remembered one among unwritten notes', [g('a', 0), g('b', 0)], 'b', 'b'],
    ['a remembered note the list lacks', [g('d', 3, 'doc')], 'x', 'x'],
    ['nothing without group notes or a remembered id', [g('d', 3, 'doc')], undefined, undefined],
  ])('%s', (_name, notes, remembered, expected) => {
    expect(pickSingleGroupPadId(notes, remembered)).toBe(expected);
  });

  // The list is empty in each row, so with outcome 'ok' and no open note the answer hangs on the
  // remembered id alone: 'r' is itself a page to open, so the empty state stays hidden.
  it.each([
    ['ok', undefined, undefined, true],
    ['ok', undefined, 'r', false],
    ['ok', 'open', undefined, false],
    ['loading', undefined, undefined, false],
  ])('empty state with outcome %s, open %s, remembered %s: %s', (listOutcome, openNoteId, rememberedId, expected) => {
    expect(shouldShowSingleNotesEmpty({ listOutcome, openNoteId, notes: [], rememberedId })).toBe(expected);
  });
});

describe('one edit into one change', () => {
  // Runs applyTextDiff on a fresh document and reports the text, the change as Yjs describes it,
  // and how many updates it made.
  function edit(before: string, after: string, caret?: number) {
    const doc = new Y.Doc();
    const text = doc.getText(NOTE_TEXT_NAME);
    text.insert(0, before);
    const deltas: unknown[] = [];
    let updates = 0;
    // Both listeners are attached after `before` is inserted, so the seeding counts neither as an
    // update nor as a delta.
    doc.on('update', () => updates++);
    text.observe((event) => deltas.push(...event.delta));
    applyTextDiff(text, before, after, caret);
    return { result: text.toString(), deltas, updates };
  }
  // Without a caret the prefix is taken first, so 'aa' to 'aaa' inserts at 2. From 'abcd' to
  // 'aXcY' the prefix is 1 and the suffix 0, so the unchanged 'c' is rewritten too. In 'x😀😁' to
  // 'x😁' the two emoji share their high half: the scan gives start 2, endBefore 4, endAfter 2, and
  // widening to whole pairs makes it 1, 5 and 3, hence delete 4 and insert 2 units.
  it.each([
    ['abc', 'abXc', [{ retain: 2 }, { insert: 'X' }]],
    ['abc', 'ac', [{ retain: 1 }, { delete: 1 }]],
    ['aa', 'aaa', [{ retain: 2 }, { insert: 'a' }]],
    ['abcd', 'aXcY', [{ retain: 1 }, { delete: 3 }, { insert: 'XcY' }]],
    ['', 'hi', [{ insert: 'hi' }]],
    // Never half a surrogate pair: the shared text would turn the halves into U+FFFD.
    ['a😀b', 'a😁b', [{ retain: 1 }, { delete: 2 }, { insert: '😁' }]],
    ['😀', '😀😁', [{ retain: 2 }, { insert: '😁' }]],
    ['x😀😁', 'x😁', [{ retain: 1 }, { delete: 4 }, { insert: '😁' }]],
  ])('%j to %j', (before, after, delta) => {
    const { result, deltas, updates } = edit(before, after);
    expect(result).toBe(after);
    expect(deltas).toEqual(delta);
    // A replacement is a delete and an insert, and it counts as one update only because both run
    // in one transaction.
    expect(updates).toBe(1);
  });

  // The caret places the change among equal letters; one the texts do not bear out is ignored.
  it.each([
    ['typed first of equal letters', 'aa', 'aaa', 1, [{ insert: 'a' }]],
    ['deleted the first of two', 'abba', 'aba', 1, [{ retain: 1 }, { delete: 1 }]],
    ['deleted the second of two', 'abba', 'aba', 2, [{ retain: 2 }, { delete: 1 }]],
    ['pasted at the end', 'ab', 'abcd', 4, [{ retain: 2 }, { insert: 'cd' }]],
    ['a caret before the typing', 'abc', 'abXc', 2, [{ retain: 2 }, { insert: 'X' }]],
    ['a caret after the typing', 'abc', 'abXc', 4, [{ retain: 2 }, { insert: 'X' }]],
    ['a caret past the end', 'abc', 'abXc', 9, [{ retain: 2 }, { insert: 'X' }]],
    ['a negative caret', 'abc', 'ac', -1, [{ retain: 1 }, { delete: 1 }]],
    ['a caret that is not a position', 'abc', 'ac', 1.5, [{ retain: 1 }, { delete: 1 }]],
    ['a replaced selection', 'abcdef', 'aXf', 2, [{ retain: 1 }, { delete: 4 }, { insert: 'X' }]],
    ['a same-length replacement', 'abc', 'aXc', 2, [{ retain: 1 }, { delete: 1 }, { insert: 'X' }]],
    // Inside a pair the caret fits the texts, and the change still takes in the whole pair.
    ['a caret inside a surrogate pair', 'a😀b', 'a😀😀b', 4, [{ retain: 1 }, { delete: 2 }, { insert: '😀😀' }]],
  ])('%s', (_name, before, after, caret, delta) => {
    // With caret 1, 'aa' to 'aaa' grew by 1, so the typing began at 0 and the insert lands there
    // instead of at 2. A caret that fails the checks falls back to the scan: for 'abcdef' to 'aXf'
    // at 2, 'ab' differs from 'aX'.
    const { result, deltas, updates } = edit(before, after, caret);
    expect(result).toBe(after);
    expect(deltas).toEqual(delta);
    expect(updates).toBe(1);
  });

  // applyTextDiff returns before it touches the shared text, so no empty update goes out.
  it('equal texts make no update', () => {
    expect(edit('same', 'same').updates).toBe(0);
  });

  // Long texts of few letters, so that runs repeat across the scans' chunk edges; edits in one
  // or two places, of one unit or many. The change must be the one the unit-by-unit prefix and
  // suffix give.
  it('finds the same change as a unit-by-unit scan, on long texts with one or two edits', () => {
    // A fixed seed gives the same texts on each run, so a failing round can be repeated.
    const random = seededRandom(28_110);
    const pick = (n: number) => Math.floor(random() * n);
    const letters = (n: number) => Array.from({ length: n }, () => 'ab'[pick(2)]).join('');
    // The plain reference for the chunked scan. The suffix loop stops at `p`, so prefix and suffix
    // never overlap. It needs no surrogate handling, since the texts hold only 'a' and 'b'.
    const naive = (before: string, after: string) => {
      let p = 0;
      while (p < before.length && p < after.length && before[p] === after[p]) p++;
      let eb = before.length;
      let ea = after.length;
      while (eb > p && ea > p && before[eb - 1] === after[ea - 1]) {
        eb--;
        ea--;
      }
      return [...(p > 0 ? [{ retain: p }] : []), ...(eb > p ? [{ delete: eb - p }] : []), ...(ea > p ? [{ insert: after.slice(p, ea) }] : [])];
    };
    // Set by each call of `change`. After a round with two changes it holds the end of the second
    // one, which is a position in the final text.
    let typedTo = 0;
    const change = (text: string) => {
      const at = pick(text.length + 1);
      // One time in three nothing is cut; otherwise 1 to 2 or 1 to 5000 units, limited to what is
      // left after `at`.
      const cut = pick(3) === 0 ? 0 : Math.min(text.length - at, 1 + pick(pick(2) ? 2 : 5000));
      const typed = letters(pick(3) === 0 ? 0 : 1 + pick(pick(2) ? 1 : 700));
      typedTo = at + typed.length;
      return text.slice(0, at) + typed + text.slice(at + cut);
    };
    for (let round = 0; round < 60; round++) {
      // Lengths are 1 to 40, or 4000 to 15999, which lie around and above the largest scan chunk
      // of 4096.
      const before = letters(pick(2) ? 1 + pick(40) : 4000 + pick(12000));
      const once = change(before);
      // Every third round edits twice, so the changed span can enclose text that both sides share.
      const after = round % 3 === 2 ? change(once) : once;
      // A change may cut and type nothing, or type back what it cut. Equal texts make no update,
      // which would fail the count of 1 below.
      if (after === before) continue;
      const { result, deltas, updates } = edit(before, after);
      // The round number is compared along with the result so that a failure names it, and the
      // texts are compared to a boolean to keep thousands of letters out of the message.
      expect([round, result === after, updates]).toEqual([round, true, 1]);
      expect(deltas).toEqual(naive(before, after));
      // The editor's caret after the last change, or any other: the document holds the new text.
      for (const caret of [typedTo, pick(after.length + 3) - 1]) {
        // The second caret runs from -1 to one past the end, so invalid positions occur too. The
        // delta is not compared here: a fitting caret may place the change elsewhere among equal
        // letters than the reference does.
        const hinted = edit(before, after, caret);
        expect([round, caret, hinted.result === after, hinted.updates]).toEqual([round, caret, true, 1]);
      }
    }
  });
});

// The editor typed on `base` while another member's change turned the document into `current`.
describe('an edit made on a text the document has moved on from', () => {
  // In the first row the other change is an insert of 4 units at 2, so the '!' typed at 11 moves
  // to 15. In the 'abcd' row the other change deleted 1 to 3, so the 'X' typed at 3 moves by -2 to
  // 1. When both insert at the same position the edit counts as lying before the other change,
  // which gives 'aXYb'.
  it.each([
    ['the other change before it', 'hello world', 'hey hello world', 'hello world!', undefined, 'hey hello world!', true],
    ['the other change after it', 'hello world', 'hello world!!', 'Xhello world', 1, 'Xhello world!!', true],
    ['a deletion after the other one', 'abcdef', 'aef', 'abcde', undefined, 'ae', true],
    ['both typed in one place: this one first', 'ab', 'aYb', 'aXb', 2, 'aXYb', true],
    ['typed where the other change deleted up to', 'abcd', 'ad', 'abcXd', 4, 'aXd', true],
    ['nothing the other change has not seen', 'abc', 'abcd', 'abc', undefined, 'abcd', true],
    ['no other change', 'abc', 'abc', 'abXc', 3, 'abXc', true],
    ['a whole surrogate pair before the other change', 'a😀b', 'a😀bZ', 'a😁b', 3, 'a😁bZ', true],
    // Inside what the other member rewrote: theirs stays, this one is left out.
    ['an edit inside the other change', 'hello world', 'hello there', 'hello wXorld', 8, 'hello there', false],
  ])('%s', (_name, base, current, after, caret, expected, applied) => {
    const doc = new Y.Doc();
    const text = doc.getText(NOTE_TEXT_NAME);
    text.insert(0, current);
    let updates = 0;
    doc.on('update', () => updates++);
    expect(applyEditOnBase(text, current, base, after, caret)).toBe(applied);
    expect(text.toString()).toBe(expected);
    // No update is due both when the edit is refused and when the editor changed nothing, though
    // the first returns false and the second true.
    expect(updates).toBe(expected === current ? 0 : 1);
  });
});

describe('a stored pad into a note', () => {
  const stateOf = (text: string) => {
    const doc = new Y.Doc();
    doc.getText(NOTE_TEXT_NAME).insert(0, text);
    return doc;
  };
  it('applies only the updates, in order, when the snapshot is empty, and as local edits', () => {
    const writer = stateOf('one');
    const first = updateToBase64(Y.encodeStateAsUpdate(writer));
    // The state vector is taken before the second insert, so `second` carries only ' two' and
    // builds on `first`.
    const sv = Y.encodeStateVector(writer);
    writer.getText(NOTE_TEXT_NAME).insert(3, ' two');
    const second = updateToBase64(Y.encodeStateAsUpdate(writer, sv));
    const doc = new Y.Doc();
    const origins: unknown[] = [];
    doc.on('update', (_u: Uint8Array, origin: unknown) => origins.push(origin));
    // The empty snapshot and the entry without an update are passed over; decoding them is not
    // attempted.
    applyStoredPadToDoc(doc, { snapshot: '', updates: [{ update: first }, {}, { update: second }] });
    expect(doc.getText(NOTE_TEXT_NAME).toString()).toBe('one two');
    // Yjs reports null as the origin when applyUpdate is given none. Two entries also show that
    // the skipped item made no update.
    expect(origins).toEqual([null, null]);
  });

  // The decoding error passes through to the caller, as applyStoredPadToDoc catches nothing.
  it('throws on a field that does not decode', () => {
    expect(() => applyStoredPadToDoc(new Y.Doc(), { snapshot: '%%' })).toThrow();
  });
});

describe('title and caption', () => {
  // Both names are trimmed before they are compared, so ' Team ' counts as the group's name and
  // gives no title of its own.
  it.each([
    ['Plan', 'Team', 'Plan'],
    [' Team ', 'Team', ''],
    ['   ', 'Team', ''],
    [undefined, 'Team', ''],
  ])('own title of %j in group %j is %j', (stored, group, expected) => {
    expect(resolveOwnTitle(stored, group)).toBe(expected);
  });

  // The later of the two times wins, after unreadable ones and those not above 0 are dropped. The
  // 1970 row parses to 0 and its own time is 0, so nothing remains and the result is null.
  it.each([
    ['2026-01-02T00:00:00Z', 5, Date.parse('2026-01-02T00:00:00Z')],
    ['not a date', 5, 5],
    ['not a date', null, null],
    ['1970-01-01T00:00:00Z', 0, null],
  ])('last edit of %j and own %j is %j', (updatedAt, own, expected) => {
    expect(lastEditMs(updatedAt, own)).toBe(expected);
  });
});
