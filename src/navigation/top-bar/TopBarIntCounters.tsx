// The strip of intelligent counters, one per account with a count, in account-list order.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';
import { IntellignetCounter } from '../../components/avatars/index.ts';
import { UNREAD_COUNTER_SIZE } from '../../layout/app-constants.ts';

export interface IntCounterItem {
  id: string;
  color: string | null;
  counter: number;
}

export interface IntCounterModel {
  items: IntCounterItem[];
  /**
   * Stands for the whole list when two models are compared, so whatever the strip draws from an
   * item has to be part of it.
   */
  signature: string;
}

/**
 * One shared object for the no-counter case. The freeze is shallow: the items array itself can
 * still be changed, so callers must not push into it.
 */
export const EMPTY_COUNTER_MODEL: IntCounterModel = Object.freeze({ items: [], signature: '' }) as IntCounterModel;

type CounterState = {
  userList: { numOfIntCounters: number; accountList: { id: string; emailAddress?: string; intCounter?: { email?: unknown } }[] };
  clientSettingsSlice: { accounts?: Record<string, { general?: { color?: string } } | undefined> };
};

/**
 * With maxCounters 2 and colourless accounts a, b, c and d counting 3, 0, 5 and 7, b is skipped,
 * the loop stops before d, and the signature is "a:3:|c:5:".
 */
export function buildIntCounterModel(state: CounterState, maxCounters: number): IntCounterModel {
  if (!(state.userList.numOfIntCounters > 0)) return EMPTY_COUNTER_MODEL;
  const items: IntCounterItem[] = [];
  for (const account of state.userList.accountList) {
    // The limit counts the items taken, not the accounts looked at, so a skipped account uses up
    // no place.
    if (items.length >= maxCounters) break;
    const counter = Number(account.intCounter?.email ?? 0);
    // Written as "not above 0" so that NaN, from a count that is no number, is skipped along with
    // zero and negative counts.
    if (!account.emailAddress || !(counter > 0)) continue;
    items.push({ id: account.id, color: state.clientSettingsSlice.accounts?.[account.id]?.general?.color ?? null, counter });
  }
  return { items, signature: items.map((item) => `${item.id}:${item.counter}:${item.color ?? ''}`).join('|') };
}

export const sameCounterModel = (a: IntCounterModel, b: IntCounterModel): boolean => a.signature === b.signature;

function TopBarIntCounters({ isTopBar = false, isWebDesktop = false, maxCounters }: { isTopBar?: boolean; isWebDesktop?: boolean; maxCounters: number }) {
  // The selector builds a fresh model whenever it runs; comparing signatures keeps the previous
  // one while nothing drawn has changed, so unrelated store updates cause no redraw.
  const model = useSelector((state: CounterState) => buildIntCounterModel(state, maxCounters), sameCounterModel);
  const n = useSelector((state: CounterState) => state.userList.numOfIntCounters, shallowEqual);
  // Room is reserved from the store's total, not from the items found. With maxCounters 3 and a
  // total of 2 it is twice the counter size plus 2, the 2 being each counter's right margin.
  const width = isTopBar ? Math.min(maxCounters, n) * (UNREAD_COUNTER_SIZE + 2) : undefined;
  // Counters are drawn on web desktop only; elsewhere the strip is an empty row, which in the top
  // bar still holds its reserved width.
  return (
    <View style={[styles.row, isTopBar ? { flexWrap: 'nowrap', minWidth: Math.max(0, width ?? 0) } : styles.wrap]} testID="top-bar-int-counters">
      {isWebDesktop && n > 0 && model.items.map((item) => <IntellignetCounter key={item.id} testID={`int-counter-${item.id}`} color={item.color ?? undefined} viewStyles={styles.gap} />)}
    </View>
  );
}

export default memo(TopBarIntCounters);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  wrap: { flexWrap: 'wrap' },
  gap: { marginRight: 2 },
});
