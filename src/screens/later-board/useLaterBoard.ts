// The board's state: its columns from the rows, the stored order and the pending moves, which
// settle when rows change and every second; and the moves the screen asks for. A move holds the
// card where the user put it until the engine's row arrives; a failed one lets go at once and
// says so, so the card shows where its row really is.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { setSpecialFolder } from '../../engine-access/conversations/later-board.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { buildColumns, settlePendingMoves, type BoardRow, type Card, type Column, type PendingMove, type PendingMoves } from './columns.ts';
import { planDrop } from './drag-geometry.ts';
import { moveToColumn } from './moves.ts';
import { useBoardAccount, useBoardRows, useColumnOrder } from './useBoardRows.ts';

/**
 * How often held moves are checked again while the rows themselves stay the same.
 */
const SETTLE_EVERY_MS = 1000;

/**
 * Titles keyed by column tag. Overdue and today share one text, so both tags read "Today".
 */
export function columnTitles(): Record<string, string> {
  return {
    today: translateOr('kanban_column_today', 'Today'),
    overdue: translateOr('kanban_column_today', 'Today'),
    later: translateOr('kanban_column_later', 'Later'),
    done: translateOr('kanban_column_done', 'Done'),
    system_open: translateOr('kanban_column_open', 'Open'),
    system_closed: translateOr('kanban_column_closed', 'Closed'),
    system_opened: translateOr('kanban_column_opened', 'Opened'),
    system_pending: translateOr('kanban_column_pending', 'Pending'),
    system_resolved: translateOr('kanban_column_resolved', 'Resolved'),
  };
}

/**
 * Reads a card's stored position, its own `order` before the one in its column data. The empty
 * string is turned away first because Number('') is 0 and would pass for a real position; '3'
 * gives 3 and 'abc' gives undefined.
 */
const positionOf = (card: BoardRow): number | undefined => {
  const raw = card.order ?? card.specialFolderData?.order;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * `rows` are the engine's rows as they came, while `columns` already include the moves still being
 * held.
 */
export interface LaterBoard {
  accountId: string;
  address: string | undefined;
  rows: readonly BoardRow[];
  columns: Column[];
  /** Puts the card at `index` of the column `tag` ("archive" and "cancel" take it off the board). */
  moveCard(card: Card, tag: string, index: number, location: string): void;
}

export function useLaterBoard(): LaterBoard {
  const dispatch = useAppDispatch();
  const { accountId, address } = useBoardAccount();
  const rows = useBoardRows(accountId) as readonly BoardRow[];
  const order = useColumnOrder(address);
  const accountSettings = useAppSelector((state) => state.clientSettingsSlice.accounts) as Record<string, { general?: { color?: string } }> | undefined;
  const dateTimeFormat = useAppSelector((state) => (state.clientSettingsSlice.globalSettings.appearance as { dateTimeFormat?: string } | undefined)?.dateTimeFormat);
  const [pending, setPending] = useState<PendingMoves>(() => new Map());
  // The timer below reads the rows through this ref, so it sees the latest ones without being
  // restarted when they change.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  useEffect(() => setPending((current) => settlePendingMoves(current, rows)), [rows]);
  // The timer runs only while something is held. Its dependency is the yes-or-no answer and not
  // the size, so a second move joins the running timer, and the last one to settle stops it.
  useEffect(() => {
    if (pending.size === 0) return undefined;
    const timer = setInterval(() => setPending((current) => settlePendingMoves(current, rowsRef.current)), SETTLE_EVERY_MS);
    return () => clearInterval(timer);
  }, [pending.size > 0]);

  // Computed once per mount; a new object on each render would defeat the memo of the columns
  // below.
  const titles = useMemo(columnTitles, []);
  const columns = useMemo(() => buildColumns(rows, accountSettings ?? {}, dateTimeFormat, order, titles, pending), [rows, accountSettings, dateTimeFormat, order, titles, pending]);
  // Lets `moveCard` look up the columns of the latest render while keeping its own identity
  // stable.
  const columnsRef = useRef(columns);
  columnsRef.current = columns;

  const fail = useCallback(
    (ids: string[]) => {
      // A new Map is needed because React compares state by reference. Only the given ids are
      // released, so other moves in progress stay held.
      setPending((current) => {
        const next = new Map(current);
        ids.forEach((id) => next.delete(id));
        return next;
      });
      dispatch(showToast({ message: translateOr('kanban_move_failed', "Couldn't move the card. Try again.") }));
    },
    [dispatch],
  );

  const moveCard = useCallback(
    (card: Card, tag: string, index: number, location: string) => {
      // One timestamp serves the moved card and the neighbours that are renumbered with it.
      const at = Date.now();
      if (tag === 'archive' || tag === 'cancel') {
        // A null tag holds the card in no column, and the index has no meaning there.
        setPending((current) => new Map(current).set(card.id, { tag: null, index: 0, at }));
        moveToColumn({ item: card, tag, location }).catch(() => fail([card.id]));
        return;
      }
      const target = columnsRef.current.find((column) => column.tag === tag);
      // The moved card is left out first, so `index` counts places among the others even when it
      // moves within its own column. An unknown tag gives an empty list.
      const others = (target?.cards ?? []).filter((other) => other.id !== card.id);
      // The plan gives the moved card's `order` and lists the neighbours that must be written with
      // a position too.
      const plan = planDrop(
        others.map((other) => ({ id: other.id, position: positionOf(other) })),
        index,
      );
      setPending((current) => {
        const next = new Map<string, PendingMove>(current);
        next.set(card.id, { tag, index, at });
        // Renumbered neighbours are held as well, at their place with the card inserted. With
        // index 1 and neighbours A, B and C, A stays at 0 while B and C go to 2 and 3.
        others.forEach((other, i) => {
          if (plan.renumber.some((entry) => entry.id === other.id)) next.set(other.id, { tag, index: i < index ? i : i + 1, at });
        });
        return next;
      });
      // Cards that had no position get one in their shown order, keeping time and column data.
      for (const { id, order: position } of plan.renumber) {
        const other = others.find((entry) => entry.id === id)!;
        // Each write fails on its own: a refused neighbour loses only its own hold, and the other
        // writes go on.
        setSpecialFolder([id], { timeMs: other.specialFolder, order: position, requiredAction: other.requiredAction, specialFolderData: other.specialFolderData ?? {} }).catch(() => fail([id]));
      }
      // Sent without waiting for the neighbours' writes, so the order in which the answers arrive
      // does not matter to the holds.
      moveToColumn({ item: card, tag, order: plan.order, location }).catch(() => fail([card.id]));
    },
    [fail],
  );

  return { accountId, address, rows, columns, moveCard };
}
