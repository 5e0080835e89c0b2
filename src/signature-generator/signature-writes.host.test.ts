// The account's signature writes over a real client settings slice and the in-process host's
// key-value store: the generator's delivery (pictures embedded first, the short variant
// beside it), the per-account save (its analytics, the short variant dropped with a new
// signature, a missing record created or the save skipped) and the footer switch (the block
// the signature has, the remembered one, one drawn afresh; both fields and the meta).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { clientSettingsSlice, updateGeneralAccountSettings } from '../redux/slices/client-settings/slice.ts';
import { SIGNATURE_CLEAR_REASON, SIGNATURE_WRITE_SOURCE } from '../services/settings/signature-analytics.ts';
import { readAttributionOn, rememberAttributionHtml, storageForAccount } from './attribution.ts';
import { attributionOf, saveWorkspace } from './core/storage.ts';
import { emptyDoc } from './engine/index.ts';
import { resolveSignatureAccountKey, saveSignatureSetting, storeDeliveredSignature, switchFooter, type AccountRecordLike } from './signature-writes.ts';
import { renderSignature, setEmbedImages } from './index.ts';

/**
 * Drives the write functions against a real reducer and a real key-value store, so the assertions
 * cover both the resulting record and the exact order of actions. Each test builds a fresh Redux
 * store, seeds it, empties the action log and then performs one write. The host's storage, unlike
 * the Redux store, is shared by the whole run and holds the footer choice, remembered blocks and
 * workspaces, which is why the footer tests each use their own account id.
 */
let dataDir: string;
let host: InProcessHost;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'signature-writes-'));
  host = await publishInProcessHost({ dataDir });
});
// The host is stopped before its data directory is deleted, so it no longer works on files that
// are being removed.
afterAll(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
// The embedder is set module-wide; without this reset the one installed by the first delivery test
// would also serve the test that expects untouched links.
afterEach(() => setEmbedImages(undefined));

function store(ids: string[] = ['1']) {
  const dispatched: UnknownAction[] = [];
  // Records each action before passing it on, so the log keeps dispatch order. It is appended
  // after the default middleware.
  const recordAll: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const made = configureStore({
    reducer: { clientSettingsSlice: clientSettingsSlice.reducer },
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(recordAll),
  });
  for (const id of ids) made.dispatch(updateGeneralAccountSettings({ id, emailAddress: `${id}@x.test` } as never));
  // Emptied in place, since the middleware, `edits` and the returned object all share this one
  // array; assigning a new array would split them. The seeding actions are thereby kept out of
  // what tests compare.
  dispatched.length = 0;
  const record = (id: string) => made.getState().clientSettingsSlice.accounts[id] as AccountRecordLike | undefined;
  // Shortens each action to its name after the last slash plus the field it writes, or the account
  // id when the payload has no key, as in ['updateGeneralAccountSettings', '9'].
  const edits = () => dispatched.map((a) => [a.type.replace(/^.*\//, ''), (a.payload as { key?: string })?.key ?? (a.payload as { id?: string })?.id]);
  return { dispatch: made.dispatch, record, dispatched, edits };
}

const BLOCK = '<div data-qs-attribution="1" style="margin-top:12px">Made here</div>';

describe('resolving the account key', () => {
  // The second record is stored under a key that differs from its own id, so 'other-id' is found
  // only by the last lookup. The number 7 matches at once because the id is turned into text
  // first, while ' 7 ' needs the normal form. '__proto__' must not resolve through the object's
  // prototype, hence the own-property checks.
  const accounts = { '7': { general: { id: '7' } }, ab: { general: { id: 'other-id' } } };
  it.each([
    ['7', { key: '7', via: 'key' }],
    [' 7 ', { key: '7', via: 'normalized' }],
    [7, { key: '7', via: 'key' }],
    ['other-id', { key: 'ab', via: 'general_id' }],
    ['nobody', { via: 'none' }],
    [undefined, { via: 'none' }],
    ['__proto__', { via: 'none' }],
  ])('%j resolves to %j', (id, answer) => expect(resolveSignatureAccountKey(accounts, id)).toEqual(answer));
});

describe("the generator's delivery", () => {
  it('embeds the hosted pictures of both forms before writing the signature and then its short variant', async () => {
    const s = store();
    const seen: string[] = [];
    // Called once for each form, even for the short one that has no picture; its replace finds
    // nothing there and returns the text as it was.
    setEmbedImages(async (html) => {
      seen.push(html);
      return html.replace('https://pics.example/a.png', 'data:image/png;base64,AAAA');
    });
    // Both embeddings finish before the first dispatch, so the record never holds the new
    // signature with its pictures still being fetched.
    await storeDeliveredSignature(s.dispatch, '1', { html: '<img src="https://pics.example/a.png" width="40">Ann', text: 'Ann', compact: '<b>Ann</b>' });
    expect(seen).toHaveLength(2);
    expect(s.edits()).toEqual([
      ['editAccountProperty', 'signature'],
      ['editAccountProperty', 'signatureCompact'],
    ]);
    expect(s.record('1')).toMatchObject({ signature: '<img src="data:image/png;base64,AAAA" width="40">Ann', signatureCompact: '<b>Ann</b>' });
  });

  it('keeps the links while no embedder is installed', async () => {
    const s = store();
    await storeDeliveredSignature(s.dispatch, '1', { html: '<img src="https://pics.example/a.png" width="40">', text: '', compact: '' });
    expect(s.record('1')!.signature).toContain('https://pics.example/a.png');
  });
});

describe('the per-account save', () => {
  it('sends one analytics event for includeSignature and writes the field', () => {
    const s = store();
    const sent: [string, unknown][] = [];
    // The record is passed in by the caller, not read from the store by the function. With one
    // present nothing is created, and the true answer says that a write took place.
    expect(saveSignatureSetting(s.dispatch, s.record('1'), '1', { key: 'includeSignature', value: false }, (event, fields) => void sent.push([event, fields]))).toBe(true);
    expect(sent).toEqual([['SignatureIncludeValueChanged', { value: false, accountId: '1' }]]);
    expect(s.record('1')!.includeSignature).toBe(false);
  });

  it('removes the short variant before writing a new signature', () => {
    const s = store();
    // A short variant has to exist first, or its removal could not be told from a field that was
    // never set.
    s.dispatch(clientSettingsSlice.actions.editAccountProperty({ accountId: '1', key: 'signatureCompact', value: '<b>short</b>' }));
    s.dispatched.length = 0;
    const sent: string[] = [];
    saveSignatureSetting(s.dispatch, s.record('1'), '1', { key: 'signature', value: '<b>new</b>', signatureMeta: { source: 'editor' } }, (event) => void sent.push(event));
    expect(sent).toEqual(['SignatureSaveHtmlChanges']);
    // The short variant goes first, so no state in between pairs the new signature with the old
    // short form.
    expect(s.edits()).toEqual([
      ['editAccountProperty', 'signatureCompact'],
      ['editAccountProperty', 'signature'],
    ]);
    expect(s.record('1')).toMatchObject({ signature: '<b>new</b>', signatureCompact: undefined });
    // The second action is the signature write; the metadata travels on it and not on the removal
    // before it.
    expect((s.dispatched[1]!.payload as { signatureMeta?: unknown }).signatureMeta).toEqual({ source: 'editor' });
  });

  it('creates a missing record with the defaults of a new account, then writes', () => {
    const s = store([]);
    // The padded id is trimmed once, and the creation and the write after it both use '9', so they
    // meet in the same record.
    saveSignatureSetting(s.dispatch, undefined, ' 9 ', { key: 'includeSignature', value: false }, () => {});
    expect(s.edits()[0]).toEqual(['updateGeneralAccountSettings', '9']);
    expect(s.record('9')).toMatchObject({ includeSignature: false, general: { id: '9' } });
    // Only the id and one field were given, so a signature text here shows that the reducer filled
    // in its defaults.
    expect(typeof s.record('9')!.signature).toBe('string');
  });

  it.each([undefined, '', '   '])('skips a save without a record and without a usable id (%j)', (id) => {
    const s = store([]);
    const sent: string[] = [];
    // Three spaces trim to an empty id just as undefined does, and the function returns before the
    // analytics call, so neither an event nor an action may appear.
    expect(saveSignatureSetting(s.dispatch, undefined, id, { key: 'includeSignature', value: false }, (event) => void sent.push(event))).toBe(false);
    expect([s.dispatched, sent]).toEqual([[], []]);
  });
});

describe('the footer switch', () => {
  // Reads the metadata of the first action that writes `signature`; the write of the short variant
  // carries none. It throws when no such write happened.
  const meta = (s: ReturnType<typeof store>) => (s.dispatched.find((a) => (a.payload as { key?: string }).key === 'signature')!.payload as { signatureMeta?: unknown }).signatureMeta;

  // Puts the given fields in place through the same action the code under test uses, then clears
  // the log so that only the switch's own writes remain. Without `compact` the short variant is
  // not written.
  function withSignature(id: string, signature: string, compact?: string) {
    const s = store([id]);
    s.dispatch(clientSettingsSlice.actions.editAccountProperty({ accountId: id, key: 'signature', value: signature }));
    if (compact !== undefined) s.dispatch(clientSettingsSlice.actions.editAccountProperty({ accountId: id, key: 'signatureCompact', value: compact }));
    s.dispatched.length = 0;
    return s;
  }

  it('turned off takes the block out of both fields with the footer meta, and remembers the choice', () => {
    const s = withSignature('f1', `<b>Ann</b>${BLOCK}`, `<i>Ann</i>${BLOCK}`);
    switchFooter(s.dispatch, s.record('f1'), 'f1', false, 'flow-1');
    expect(s.record('f1')).toMatchObject({ signature: '<b>Ann</b>', signatureCompact: '<i>Ann</i>' });
    // The reason marks the shorter signature as a footer removal, so reports on lost signatures
    // can tell it from a cleared one.
    expect(meta(s)).toEqual({ source: SIGNATURE_WRITE_SOURCE.footerToggle, reason: SIGNATURE_CLEAR_REASON.footerOnly, flowId: 'flow-1' });
    expect(readAttributionOn('f1')).toBe(false);
  });

  it('turned on reuses the block the signature already ends with', () => {
    const s = withSignature('f2', `<b>Ann</b>${BLOCK}`);
    // The block found in the signature comes before the remembered and the drawn one, so the text
    // 'Another line' must leave no trace. Adding a block that is already there must not double it
    // either.
    switchFooter(s.dispatch, s.record('f2'), 'f2', true, 'flow-2', { text: 'Another line' });
    expect(s.record('f2')!.signature).toBe(`<b>Ann</b>${BLOCK}`);
    // A single write, because the record has no short variant as text and the switch does not
    // create one.
    expect(s.edits()).toEqual([['editAccountProperty', 'signature']]);
    expect(readAttributionOn('f2')).toBe(true);
  });

  it('turned on takes the remembered block, else one drawn from the active document', () => {
    const remembered = withSignature('f3', '<b>Ann</b>');
    // The signature has no block of its own, so the lookup moves on to the remembered one. No
    // descriptor is passed, so nothing needs to be drawn.
    rememberAttributionHtml('f3', BLOCK);
    switchFooter(remembered.dispatch, remembered.record('f3'), 'f3', true, 'flow-3');
    expect(remembered.record('f3')!.signature).toBe(`<b>Ann</b>${BLOCK}`);

    const drawn = withSignature('f4', '<b>Bob</b>', '<i>Bob</i>');
    const active = emptyDoc();
    // Nothing was remembered for f4, so the block is drawn from the active document, which must be
    // in this account's storage before the switch runs.
    saveWorkspace(storageForAccount('f4'), { docs: [active], activeId: active.id });
    switchFooter(drawn.dispatch, drawn.record('f4'), 'f4', true, 'flow-4', { text: 'Drawn afresh' });
    // The expected block is built by rendering the same document with the same descriptor and
    // cutting the footer out, so the test does not depend on its exact markup.
    expect(drawn.record('f4')!.signature).toBe(`<b>Bob</b>${attributionOf(renderSignature(active, { attribution: { text: 'Drawn afresh' } }).html)}`);
    expect(drawn.record('f4')!.signatureCompact).toMatch(/^<i>Bob<\/i><div data-qs-attribution="1"/);
  });

  it('without a record writes only the choice', () => {
    const s = store([]);
    // The choice is stored before the check for a record, so it survives even when there is no
    // signature to change.
    switchFooter(s.dispatch, undefined, 'f5', true, 'flow-5');
    expect(s.dispatched).toEqual([]);
    expect(readAttributionOn('f5')).toBe(true);
  });
});
