/**
 * The app-wide sheet host. It keeps the open sheets in opening order (the newest on top),
 * draws them and the portal layer above its children inside one overlay layer, and forgets
 * a sheet once its presentation reports the end of its closing, then runs its `onClose`.
 * The app's alert dialog and text prompt are drawn on top of the sheets.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertDialogHost } from '../alerts/AlertDialogHost.tsx';
import { PromptDialog } from '../alerts/PromptDialog.tsx';
import { ActionList } from './ActionList.tsx';
import { firstChoice } from './first-choice.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { PortalContext, type PortalLayer } from './portal.ts';
import { presentationFor } from './presentation-for.ts';
import { SheetContext } from './SheetContext.ts';
import type { ActionItem, ActionSheetOptions, SheetController, SheetOptions, SheetRef } from './sheet-types.ts';

/**
 * One open sheet. `dismissing` marks a sheet whose closing has begun; the entry stays in the list,
 * still drawn, until its presentation calls `onClosed`.
 */
interface HostedSheet {
  id: string;
  content: ReactNode;
  options: SheetOptions;
  dismissing: boolean;
}

const noop = () => {};

export function SheetProvider({ children }: { children?: ReactNode }) {
  const [sheets, setSheets] = useState<readonly HostedSheet[]>([]);
  // The same list as the state, readable at once. Two `open` calls in one event handler both
  // append to the newest list; had they read `sheets`, the second would overwrite the first.
  const current = useRef<readonly HostedSheet[]>([]);
  // Only ever counts up, so no id is used twice and an old `SheetRef` cannot reach a later sheet.
  const counter = useRef(0);
  const [portals, setPortals] = useState<ReadonlyMap<string, ReactNode>>(new Map());

  // The one place that writes the list. The ref and the state must change together, or the next
  // edit would start from a list other than the one drawn.
  const commit = useCallback((next: readonly HostedSheet[]) => {
    current.current = next;
    setSheets(next);
  }, []);
  const change = useCallback(
    (id: string, edit: (sheet: HostedSheet) => HostedSheet) => {
      // A `SheetRef` may outlive its sheet; a late `close` or `update` ends here without a redraw.
      if (!current.current.some((sheet) => sheet.id === id)) return;
      commit(current.current.map((sheet) => (sheet.id === id ? edit(sheet) : sheet)));
    },
    [commit],
  );

  // The entry leaves the list before `onClose` runs. A second report for the same id therefore
  // finds nothing and returns, and an `onClose` that opens another sheet appends to a list already
  // without this one.
  const closed = useCallback(
    (id: string) => {
      const sheet = current.current.find((s) => s.id === id);
      if (!sheet) return;
      commit(current.current.filter((s) => s.id !== id));
      sheet.options.onClose?.();
    },
    [commit],
  );

  // `commit` and `change` keep their identity, so the controller does too, and opening a sheet
  // does not redraw the context's readers through a new value.
  const controller = useMemo<SheetController>(() => {
    const open = (content: ReactNode, options: SheetOptions = {}): SheetRef => {
      counter.current += 1;
      const id = `sheet-${counter.current}`;
      commit([...current.current, { id, content, options, dismissing: false }]);
      return {
        // Only sets the flag; the presentation sees it, animates out and reports back through
        // `closed`. A repeated call returns the same entry.
        close: () => change(id, (sheet) => (sheet.dismissing ? sheet : { ...sheet, dismissing: true })),
        // An undefined `content` keeps the old one, while null replaces it. The options merge one
        // level deep, so an option passed as undefined overwrites its earlier value.
        update: ({ content: nextContent, ...patch }) =>
          change(id, (sheet) => ({ ...sheet, content: nextContent === undefined ? sheet.content : nextContent, options: { ...sheet.options, ...patch } })),
      };
    };
    const showActions = (options: ActionSheetOptions): SheetRef => {
      // The handlers below need the reference before `open` has returned it, so it starts as null
      // and is filled in before anyone can tap.
      let ref: SheetRef | null = null;
      const settle = firstChoice();
      const choose = (item: ActionItem) =>
        settle(() => {
          // Closing comes first, so a sheet that the item opens is appended above the one already
          // on its way out.
          ref?.close();
          item.onPress?.();
        });
      // Shares `settle` with `choose`: after a choice a cancel does nothing, and after a cancel no
      // item runs.
      const cancel = () => settle(() => ref?.close());
      const extra = options.sheetOptions ?? {};
      ref = open(<ActionList options={options} compact={options.position === 'anchored'} onChoose={choose} onCancel={cancel} />, {
        position: options.position,
        anchorRef: options.anchorRef,
        testID: extra.testID,
        // A width of 0 (or less) sets no limit.
        maxWidth: extra.maxWidth !== undefined && extra.maxWidth > 0 ? extra.maxWidth : undefined,
        backgroundColor: options.appearance?.sheetBackgroundColor ?? extra.backgroundColor,
        snapPoints: 'content',
        onClose: extra.onClose,
      });
      return ref;
    };
    return { open, showActions };
  }, [commit, change]);

  const portalLayer = useMemo<PortalLayer>(
    () => ({
      // A new map is needed for React to see a change. Setting a key that is already present keeps
      // its place in the drawing order.
      set: (key, node) => setPortals((map) => new Map(map).set(key, node)),
      remove: (key) =>
        setPortals((map) => {
          // Returning the same map spares a redraw when the key is unknown.
          if (!map.has(key)) return map;
          const next = new Map(map);
          next.delete(key);
          return next;
        }),
    }),
    [],
  );

  return (
    <SheetContext.Provider value={controller}>
      <PortalContext.Provider value={portalLayer}>
        <View style={styles.root}>
          {children}
          <OverlayHost>
            {[...portals].map(([key, node]) => (
              <View key={key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
                {node}
              </View>
            ))}
            {sheets.map((sheet, index) => {
              // An `update` that changes the position to one with another presentation mounts the
              // sheet's content anew, losing its local state.
              const Presentation = presentationFor(sheet.options.position);
              return (
                <View key={sheet.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
                  <Presentation
                    id={sheet.id}
                    content={sheet.content}
                    options={sheet.options}
                    dismissing={sheet.dismissing}
                    isTop={index === sheets.length - 1}
                    onClosed={() => closed(sheet.id)}
                    registerSnap={noop}
                    unregisterSnap={noop}
                  />
                </View>
              );
            })}
            <PromptDialog />
            <AlertDialogHost />
          </OverlayHost>
        </View>
      </PortalContext.Provider>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
