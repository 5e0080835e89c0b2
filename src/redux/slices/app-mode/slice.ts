// App-wide modes the screens follow: which accounts are having their data migrated, and how far.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface AppModeState {
  /** Account id to progress; an entry exists only while that account's data is migrated. */
  migrationInProgress: Record<string, { percent: number }>;
}

const initialState: AppModeState = { migrationInProgress: {} };

export const appModeSlice = createSlice({
  name: 'appModeReducer',
  initialState,
  reducers: {
    setMigrationProgress(state, action: PayloadAction<{ accountId: string; percent: number }>) {
      state.migrationInProgress[action.payload.accountId] = { percent: action.payload.percent };
    },
    endMigration(state, action: PayloadAction<string>) {
      delete state.migrationInProgress[action.payload];
    },
  },
});

export const { setMigrationProgress, endMigration } = appModeSlice.actions;
