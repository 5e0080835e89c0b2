// Small shell services over the real app of a test-mode page, for the Chromium checks: the app
// icon switcher and a probe of the address the user acts as (no screen shows it yet), driven
// through `globalThis.detailKitProbe`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { useActiveEmail } from '../../../src/navigation/shell-scope/index.ts';
import { getStore } from '../../../src/services/store-access.ts';
import { changeIcon, getIcon, resetIcon } from '../../../src/platform/app-icon.ts';

const records: { activeEmail: string | null }[] = [];
let redraw: (() => void) | undefined;

function ActiveEmailProbe() {
  const [, setTick] = useState(0);
  redraw = () => setTick((tick) => tick + 1);
  records.push(useActiveEmail());
  return null;
}

const probe = {
  changeIcon: (name: string) => changeIcon(name),
  resetIcon: () => resetIcon(),
  getIcon: () => getIcon(),
  /** The address of the page's icon link. */
  iconHref: (): string | null => document.querySelector('link[rel~="icon"]')?.getAttribute('href') ?? null,
  /** Whether the page's icon link loads as a picture. */
  iconLoads: (): Promise<boolean> =>
    new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth > 0);
      image.onerror = () => resolve(false);
      image.src = probe.iconHref() ?? '';
    }),
  mountActiveEmail(): void {
    if (redraw) return;
    const host = document.createElement('div');
    host.style.display = 'none';
    document.body.appendChild(host);
    createRoot(host).render(
      <Provider store={getStore() as never}>
        <ActiveEmailProbe />
      </Provider>,
    );
  },
  activeEmail: (): string | null | undefined => records.at(-1)?.activeEmail,
  /** Draws the probe again with nothing changed; true when it got the very same record. */
  redrawKeepsRecord: async (): Promise<boolean> => {
    const before = records.length;
    redraw?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    return records.length > before && records.at(-1) === records[before - 1];
  },
};

declare global {
  var detailKitProbe: typeof probe | undefined;
}

export function installDetailKitProbe(): void {
  globalThis.detailKitProbe ??= probe;
}
