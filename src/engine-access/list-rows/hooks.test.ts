// The hooks mounted in a real React root over a linkedom document.
import { parseHTML } from 'linkedom';
import { act, createElement, memo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useListMetaSelector, useListRow, useListRows } from './hooks.ts';
import { listRows } from './list-rows.ts';

let root: Root;
let container: HTMLElement;
/**
 * The globals as they were before the swap, so that afterAll can put them back.
 */
const saved: Record<string, unknown> = {};

beforeAll(() => {
  const { window, document } = parseHTML('<html><body><div id="root"></div></body></html>');
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Node']) {
    saved[name] = (globalThis as Record<string, unknown>)[name];
    // Defined rather than assigned, since a global such as navigator may be a getter without a
    // setter. Staying configurable lets the later definitions replace it again.
    Object.defineProperty(globalThis, name, { value: (window as unknown as Record<string, unknown>)[name] ?? (name === 'window' ? window : undefined), configurable: true, writable: true });
  }
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
  // React looks at this flag and warns about act when it is not set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  container = document.getElementById('root') as unknown as HTMLElement;
});

afterAll(() => {
  for (const [name, value] of Object.entries(saved)) Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
});

beforeEach(() => {
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups, so the subscriptions to the shared store end
  // before the next test.
  act(() => root.unmount());
});

describe('list hooks', () => {
  it('re-render a row component only for its own row, and follow a release and a refill', () => {
    // listRows is shared by the tests, so each one works in a context name of its own.
    const ctx = 'hooks-rows';
    const renders: Record<string, number> = {};
    const seen: { rows: readonly unknown[] } = { rows: [] };
    // List renders again whenever any row changes. Without memo that render would reach row a as
    // well and raise its count.
    const Row = memo(function Row({ id }: { id: string }) {
      const row = useListRow(ctx, id);
      renders[id] = (renders[id] ?? 0) + 1;
      return createElement('span', null, String(row?.subject ?? ''));
    });
    function List() {
      seen.rows = useListRows(ctx);
      return createElement('div', null, createElement(Row, { id: 'a' }), createElement(Row, { id: 'b' }));
    }
    listRows.apply({ ctx, version: 1, ids: ['a', 'b'] }, [
      { id: 'a', subject: 'A' },
      { id: 'b', subject: 'B' },
    ]);
    act(() => root.render(createElement(List)));
    expect(container.textContent).toBe('AB');
    // Later counts are compared with these, so it does not matter how many renders mounting took.
    const before = { ...renders };

    act(() => listRows.updateRow(ctx, 'b', { subject: 'B2' }));
    expect(container.textContent).toBe('AB2');
    expect([renders.a, renders.b]).toEqual([before.a, before.b! + 1]);

    act(() => listRows.release(ctx));
    expect(seen.rows).toEqual([]);
    act(() => listRows.apply({ ctx, version: 1, ids: ['a'] }, [{ id: 'a', subject: 'again' }]));
    expect(seen.rows.map((row) => (row as { subject: string }).subject)).toEqual(['again']);
    // Row b is still mounted but no longer has a record, so it adds only the empty text.
    expect(container.textContent).toBe('again');
  });

  it('a meta selector does not re-render for a meta change its selection does not see', () => {
    const ctx = 'hooks-meta';
    let renders = 0;
    // Builds a new object on each call, so only a comparison of its fields can keep the selected
    // value identical.
    const select = (meta: Record<string, unknown>) => ({ unread: meta.unread });
    function Counter() {
      const value = useListMetaSelector(ctx, select);
      renders++;
      return createElement('b', null, String(value.unread));
    }
    listRows.apply({ ctx, version: 1, ids: [], tocMeta: { unread: 2, syncing: false } }, []);
    act(() => root.render(createElement(Counter)));
    const first = renders;
    act(() => listRows.apply({ ctx, version: 2, ids: [], tocMeta: { unread: 2, syncing: true } }, []));
    // syncing did change and the meta listener fires, but the selection is handed back as the same
    // object and React skips the render.
    expect(renders).toBe(first);
    act(() => listRows.apply({ ctx, version: 3, ids: [], tocMeta: { unread: 1, syncing: true } }, []));
    expect(container.textContent).toBe('1');
  });
});
