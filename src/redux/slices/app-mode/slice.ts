// App-wide modes the screens follow: which accounts are having their data migrated, and how far.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One account's migration report; the entry "unified" holds the whole migration's percentage. */
export interface MigrationProgress {
  percent: number;
  fileIndex?: number;
  totalFiles?: number;
  unified?: number;
}

export interface AppModeState {
  /** Account id to progress; an entry exists only while that account's data is migrated. */
  migrationInProgress: Record<string, MigrationProgress>;
}

const initialState: AppModeState = { migrationInProgress: {} };

export const appModeSlice = createSlice({
  name: 'appModeReducer',
  initialState,
  reducers: {
    setMigrationProgress(state, action: PayloadAction<{ accountId: string; percent: number }>) {
      state.migrationInProgress[action.payload.accountId] = { percent: action.payload.percent };
    },
    setAccountMigrationInProgress(state, action: PayloadAction<{ accountId: string; percent: number; fileIndex: number; totalFiles: number; unified: number }>) {
      const { accountId, percent, fileIndex, totalFiles, unified } = action.payload;
      state.migrationInProgress[accountId] = { percent, fileIndex, totalFiles, unified };
      state.migrationInProgress.unified = { percent: unified };
    },
    endMigration(state, action: PayloadAction<string>) {
      delete state.migrationInProgress[action.payload];
    },
  },
});

export const { setMigrationProgress, setAccountMigrationInProgress, endMigration } = appModeSlice.actions;
