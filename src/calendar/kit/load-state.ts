// The shown range's loading state, which the calendar screen owns and the agenda shows.
import { createContext, useContext } from 'react';

export interface LoadState {
  error: string | null;
  retry(): void;
}

export const LoadStateContext = createContext<LoadState>({ error: null, retry: () => undefined });
export const useLoadState = () => useContext(LoadStateContext);
