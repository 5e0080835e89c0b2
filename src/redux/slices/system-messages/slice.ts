// The system messages the list shows (account upgrades and the like): one item per `mid`,
// stored as JSON under "systemMessages" in the fast key-value store after every change.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

export interface SystemMessageItem {
  mid: string;
  reason?: string;
  ts?: number;
  subject?: string;
  text?: string;
  main_button_text?: string;
  secondary_button_text?: string;
  [field: string]: unknown;
}

export interface SystemMessagesState {
  items: SystemMessageItem[];
}

export const SYSTEM_MESSAGES_KEY = 'systemMessages';

/** The kept system messages; none when the stored list cannot be read. */
function readStored(): SystemMessageItem[] {
  try {
    const parsed = JSON.parse(mmkvStorage().getString(SYSTEM_MESSAGES_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((item): item is SystemMessageItem => typeof item?.mid === 'string') : [];
  } catch {
    return [];
  }
}

function store(items: SystemMessageItem[]): void {
  try {
    mmkvStorage().set(SYSTEM_MESSAGES_KEY, JSON.stringify(items));
  } catch {
    // Kept in the state; the next change stores it again.
  }
}

const sameItem = (a: SystemMessageItem, b: SystemMessageItem) => JSON.stringify(a) === JSON.stringify(b);

export const systemMessagesSlice = createSlice({
  name: 'systemMessagesSlice',
  initialState: (): SystemMessagesState => ({ items: readStored() }),
  reducers: {
    /** Inserts the item, or replaces the one with its `mid`; an equal item changes nothing. */
    addSystemMessage(state, action: PayloadAction<SystemMessageItem>) {
      const item = action.payload;
      const at = state.items.findIndex((held) => held.mid === item.mid);
      if (at !== -1 && sameItem(state.items[at]!, item)) return;
      if (at === -1) state.items.push(item);
      else state.items[at] = item;
      store(JSON.parse(JSON.stringify(state.items)) as SystemMessageItem[]);
    },
    removeSystemMessage(state, action: PayloadAction<{ mid: string }>) {
      const before = state.items.length;
      state.items = state.items.filter((item) => item.mid !== action.payload.mid);
      if (state.items.length !== before) store(JSON.parse(JSON.stringify(state.items)) as SystemMessageItem[]);
    },
  },
});

export const { addSystemMessage, removeSystemMessage } = systemMessagesSlice.actions;
