// Manifest entries to the screens of the root stack, with the Android tablet's modal card.
import type { ComponentType } from 'react';
import { AndroidTabletModalWrapper, isAndroidTabletLayout, useAndroidTabletLayout, type AndroidTabletModalOptions } from './AndroidTabletModalWrapper.tsx';
import type { NavContext } from './nav-context.ts';
import type { ManifestEntry, RouteOptions, ScreenProps } from './screen-manifest.ts';

/** The part of a stack navigator these functions use. */
export interface StackLike {
  Screen: ComponentType<{ name: string; component: ComponentType<any>; options?: RouteOptions }>;
}

export function isAndroidTabletContext(context: Pick<NavContext, 'platform' | 'layoutMode'>): boolean {
  return isAndroidTabletLayout(context.platform, context.layoutMode);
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
    const Wrapped = (props: ScreenProps) => (
      <AndroidTabletModalWrapper options={options} card={useAndroidTabletLayout()}>
        <Screen {...props} />
      </AndroidTabletModalWrapper>
    );
    Wrapped.displayName = `AndroidTabletModal(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    byOptions.set(key, (wrapped = Wrapped));
  }
  return wrapped;
}

/**
 * One screen of the stack, or nothing for a disabled entry. On Android a marked entry's
 * component is its wrapper in every layout (a card only on the tablet layout), so a change of
 * layout keeps the screen and what it holds.
 */
export function renderManifestEntry(stack: StackLike, entry: ManifestEntry, context: NavContext) {
  if (entry.enabled && !entry.enabled(context)) return null;
  const options = entry.getOptions?.(context);
  if (!entry.wrapAndroidTabletModal || context.platform !== 'android') {
    return <stack.Screen key={entry.name} name={entry.name} component={entry.component} options={options} />;
  }
  const wrapper = entry.wrapAndroidTabletModal === true ? {} : entry.wrapAndroidTabletModal;
  const tablet = isAndroidTabletContext(context);
  return <stack.Screen key={entry.name} name={entry.name} component={wrappedScreen(entry.component, wrapper)} options={tablet ? withTransparentModal(options) : options} />;
}

/** The stack's screens, in the entries' order, without the disabled ones. */
export function RootStackScreens(stack: StackLike, entries: readonly ManifestEntry[], context: NavContext) {
  return entries.map((entry) => renderManifestEntry(stack, entry, context)).filter((screen) => screen !== null);
}
