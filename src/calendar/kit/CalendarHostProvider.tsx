// The host context: every kit piece reads the one host through these hooks. Outside a provider
// they throw, naming the missing provider, since nothing in the kit can work without a host.
import { createContext, useContext, type ReactNode } from 'react';
import type { CalendarHost } from './host-types.ts';
import { KitAlertHost } from './KitAlert.tsx';

const HostContext = createContext<CalendarHost | null>(null);

/** The outermost provider also draws the kit's alert dialog; one placed again inside draws none. */
export function CalendarHostProvider({ host, children }: { host: CalendarHost; children?: ReactNode }) {
  const outer = useContext(HostContext) === null;
  return (
    <HostContext.Provider value={host}>
      {children}
      {outer ? <KitAlertHost host={host} /> : null}
    </HostContext.Provider>
  );
}

export function useCalendarHost(): CalendarHost {
  const host = useContext(HostContext);
  if (!host) throw new Error('[calendar] no CalendarHostProvider above this component');
  return host;
}

export const useCalendarI18n = () => useCalendarHost().i18n;
export const useCalendarData = () => useCalendarHost().data;
