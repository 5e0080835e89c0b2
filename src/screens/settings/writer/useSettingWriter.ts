// The setting writer bound to the app's state container; both functions keep their identity
// while the container stays the same.
import { useMemo } from 'react';
import { useStore } from 'react-redux';
import type { SettingDescriptor } from '../descriptors/setting-descriptor.ts';
import { writeSetting, writeSettings, type SettingEntry, type WriterApi } from './write-settings.ts';

export interface SettingWriter {
  set(descriptor: SettingDescriptor, value: unknown, options?: { accountId?: string }): void;
  setMany(entries: readonly SettingEntry[]): void;
}

export function useSettingWriter(): SettingWriter {
  const store = useStore();
  return useMemo(() => {
    const api: WriterApi = { dispatch: store.dispatch as WriterApi['dispatch'], getState: store.getState };
    return { set: (descriptor, value, options) => writeSetting(api, descriptor, value, options), setMany: (entries) => writeSettings(api, entries) };
  }, [store]);
}
