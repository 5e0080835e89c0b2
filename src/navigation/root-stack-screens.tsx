// Manifest entries to the screens of the root stack, with the Android tablet's modal card.
import type { ComponentType } from 'react';
import { AndroidTabletModalWrapper, type AndroidTabletModalOptions } from './AndroidTabletModalWrapper.tsx';
import type { NavContext } from './nav-context.ts';
import type { ManifestEntry, RouteOptions, ScreenProps } from './screen-manifest.ts';

/** The part of a stack navigator these functions use. */
export interface StackLike {
  Screen: ComponentType<{ name: string; component: ComponentType<any>; options?: RouteOptions }>;
}

export function isAndroidTabletContext(context: Pick<NavContext, 'platform' | 'layoutMode'>): boolean {
  return context.platform === 'android' && (context.layoutMode === 'tablet' || context.layoutMode === 'tablet-web');
}

/** Options with "transparentModal" laid over them, in the form they came in. */
export function withTransparentModal(options: RouteOptions | undefined): RouteOptions {
  if (typeof options === 'function') return (props: ScreenProps) => ({ ...options(props), presentation: 'transparentModal' });
  return { ...options, presentation: 'transparentModal' };
}

// One wrapped component per entry and wrapper options, so a redraw keeps the screen mounted.
const wrappedScreens = new WeakMap<ComponentType<any>, Map<string, ComponentType<any>>>();

function wrappedScreen(component: ComponentType<any>, options: AndroidTabletModalOptions): ComponentType<any> {
  const key = JSON.stringify(options);
  let byOptions = wrappedScreens.get(component);
  if (!byOptions) wrappedScreens.set(component, (byOptions = new Map()));
  let wrapped = byOptions.get(key);
  if (!wrapped) {
    const Screen = component;
    wrapped = (props: ScreenProps) => (
      <AndroidTabletModalWrapper options={options}>
        <Screen {...props} />
      </AndroidTabletModalWrapper>
    );
    (wrapped as { displayName?: string }).displayName = `AndroidTabletModal(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    byOptions.set(key, wrapped);
  }
  return wrapped;
}

/** One screen of the stack, or nothing for a disabled entry. */
export function renderManifestEntry(stack: StackLike, entry: ManifestEntry, context: NavContext) {
  if (entry.enabled && !entry.enabled(context)) return null;
  const options = entry.getOptions?.(context);
  if (!entry.wrapAndroidTabletModal || !isAndroidTabletContext(context)) {
    return <stack.Screen key={entry.name} name={entry.name} component={entry.component} options={options} />;
  }
  const wrapper = entry.wrapAndroidTabletModal === true ? {} : entry.wrapAndroidTabletModal;
  return <stack.Screen key={entry.name} name={entry.name} component={wrappedScreen(entry.component, wrapper)} options={withTransparentModal(options)} />;
}

/** The stack's screens, in the entries' order, without the disabled ones. */
export function RootStackScreens(stack: StackLike, entries: readonly ManifestEntry[], context: NavContext) {
  return entries.map((entry) => renderManifestEntry(stack, entry, context)).filter((screen) => screen !== null);
}
