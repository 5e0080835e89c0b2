// Manifest entries to stack screens, and the root stack's own adjustments of the manifest.
// - a disabled entry is absent; a wrapped entry is a transparent modal only on an Android tablet,
//   and on Android keeps its wrapped component in both layouts;
// - on the phone layout "TabNav" gets the top bar as header and "BlockListScreen" the standard one,
//   but options given as a function are never changed.
import type { ComponentType } from 'react';
import type { NavContext } from './nav-context.ts';
import { isOnboardingOf } from './nav-context.ts';
import { isAndroidTabletContext, renderManifestEntry, RootStackScreens, type StackLike } from './root-stack-screens.tsx';
import { adjustManifest } from './RootStackNavigator.tsx';
import type { ManifestEntry, ScreenProps } from './screen-manifest.ts';
import { TopBarComponent } from './TopBarComponent.tsx';
import { AddAccountScreen, AddAccountWebRouter } from '../screens/add-account/index.tsx';

/**
 * Nothing is mounted in these tests: the functions under test are called directly and the props of
 * the elements they return are inspected. `Screen` therefore only has to exist as an element type.
 */
const Screen = (() => null) as unknown as StackLike['Screen'];
const stack: StackLike = { Screen };
/**
 * Serves as an identity: a test compares a screen's `component` with it to tell a plain route from
 * a wrapped one.
 */
const Content: ComponentType = () => null;

/**
 * Android is the default platform, so a test names another only when it needs a case without
 * wrapping. The width stays 400 even for the tablet layouts, since the tablet rule is given the
 * platform and `layoutMode` and not the width.
 */
const context = (layoutMode: NavContext['layoutMode'], platform = 'android'): NavContext =>
  ({ platform, layoutMode, isIOS26: false, brand: 'Tvx', isOnboarding: false, enableAddAccount: false, compactMode: false, width: 400, theme: {} as never, t: (key) => key }) as NavContext;

type ScreenElement = { props: { name: string; component: ComponentType; options?: unknown } };
/**
 * The cast opens up the element's props; null remains possible and stands for a disabled entry.
 */
const screenOf = (entry: ManifestEntry, ctx: NavContext) => renderManifestEntry(stack, entry, ctx) as unknown as ScreenElement | null;
const props = {} as ScreenProps;

describe('a manifest entry as a screen of the stack', () => {
  it('is absent when disabled, and present when its rule is missing or true', () => {
    expect(screenOf({ name: 'A', component: Content, enabled: () => false }, context('mobile'))).toBeNull();
    expect(screenOf({ name: 'A', component: Content, enabled: () => true }, context('mobile'))?.props.name).toBe('A');
    // B is enabled only for "tablet", so in the "mobile" context it drops out and A and C keep
    // their order.
    const entries: ManifestEntry[] = [
      { name: 'A', component: Content },
      { name: 'B', component: Content, enabled: (c) => c.layoutMode === 'tablet' },
      { name: 'C', component: Content },
    ];
    expect((RootStackScreens(stack, entries, context('mobile')) as unknown as ScreenElement[]).map((s) => s.props.name)).toEqual(['A', 'C']);
  });

  // The first row has no options at all: spreading undefined adds nothing, which leaves the
  // presentation alone. The second shows that existing keys survive next to it.
  it.each<[string, ManifestEntry['wrapAndroidTabletModal'], ManifestEntry['getOptions'], unknown]>([
    ['true, without options', true, undefined, { presentation: 'transparentModal' }],
    ['a record, with record options', { remountOnRefocus: true }, () => ({ title: 'T' }), { title: 'T', presentation: 'transparentModal' }],
  ])('is a transparent modal on an Android tablet when wrapped with %s', (_label, wrap, getOptions, options) => {
    const screen = screenOf({ name: 'W', component: Content, wrapAndroidTabletModal: wrap, getOptions }, context('tablet'))!;
    expect(screen.props.options).toEqual(options);
    expect(screen.props.component).not.toBe(Content);
    // The same wrapped component on every drawing, so the screen stays mounted.
    expect(screenOf({ name: 'W', component: Content, wrapAndroidTabletModal: wrap, getOptions }, context('tablet'))!.props.component).toBe(screen.props.component);
  });

  // Here `getOptions` returns a function, so the result must be a function as well; it is called
  // with the screen's props before the presentation is added to what it returns.
  it('adds the presentation to options given as a function, keeping their result', () => {
    const screen = screenOf({ name: 'W', component: Content, wrapAndroidTabletModal: true, getOptions: () => () => ({ title: 'F' }) }, context('tablet-web'))!;
    expect((screen.props.options as (p: ScreenProps) => unknown)(props)).toEqual({ title: 'F', presentation: 'transparentModal' });
  });

  // Both rows take the early return for platforms other than Android, so neither the component nor
  // the options are touched, whatever the layout.
  it.each([
    ['a phone that is not Android', context('mobile', 'ios')],
    ['a tablet that is not Android', context('tablet', 'ios')],
  ])('is a plain route on %s', (_label, ctx) => {
    const screen = screenOf({ name: 'W', component: Content, wrapAndroidTabletModal: true, getOptions: () => ({ title: 'T' }) }, ctx)!;
    expect(screen.props.component).toBe(Content);
    expect(screen.props.options).toEqual({ title: 'T' });
  });

  // The wrapper is cached by component and serialized wrapper options, and `true` counts as an
  // empty record, so both layouts find the same function. React remounts a screen whose component
  // type changes, which would lose its state; only the options may differ between the two.
  it('keeps the wrapped component on an Android phone, so crossing the tablet breakpoint keeps the screen mounted', () => {
    const entry: ManifestEntry = { name: 'W', component: Content, wrapAndroidTabletModal: true, getOptions: () => ({ title: 'T' }) };
    const [phone, tablet] = [screenOf(entry, context('mobile'))!, screenOf(entry, context('tablet'))!];
    expect(phone.props.component).toBe(tablet.props.component);
    expect([phone.props.options, tablet.props.options]).toEqual([{ title: 'T' }, { title: 'T', presentation: 'transparentModal' }]);
  });

  // Both conditions are needed: Android alone fails with "mobile", and a tablet layout alone fails
  // with "ios".
  it.each<[string, string, boolean]>([
    ['android', 'tablet', true],
    ['android', 'tablet-web', true],
    ['android', 'mobile', false],
    ['ios', 'tablet', false],
  ])('%s with layout %s is an Android tablet: %s', (platform, layoutMode, expected) => {
    expect(isAndroidTabletContext({ platform, layoutMode: layoutMode as NavContext['layoutMode'] })).toBe(expected);
  });
});

describe('the root stack adjusting the manifest', () => {
  // One entry for each adjustment, plus "Other" as the control that must come through unchanged.
  // "BlockListScreen" starts with a header of its own, so its removal can be seen.
  const manifest: ManifestEntry[] = [
    { name: 'TabNav', component: Content, getOptions: () => ({ title: 'list' }) },
    { name: 'BlockListScreen', component: Content, getOptions: () => ({ header: () => null }) },
    { name: 'AddAccount', component: Content },
    { name: 'Other', component: Content, getOptions: () => ({ title: 'o' }) },
  ];
  // Evaluates the options the way the stack does, by calling `getOptions` with the context. The
  // name must be in the list, while an entry without `getOptions` gives undefined.
  const optionsOf = (entries: ManifestEntry[], name: string, ctx: NavContext) => entries.find((e) => e.name === name)!.getOptions?.(ctx);

  it('gives "TabNav" the top bar and "BlockListScreen" the standard header on the phone layout', () => {
    const ctx = context('mobile');
    const adjusted = adjustManifest(manifest, ctx, false);
    expect(optionsOf(adjusted, 'TabNav', ctx)).toEqual({ title: 'list', header: TopBarComponent });
    // `toEqual` treats an undefined key like an absent one, so this asserts that the custom header
    // is gone, not that the key is still there.
    expect(optionsOf(adjusted, 'BlockListScreen', ctx)).toEqual({ header: undefined });
    expect(optionsOf(adjusted, 'Other', ctx)).toEqual({ title: 'o' });
  });

  it('leaves the headers alone on a tablet and when the options are a function', () => {
    const tablet = context('tablet');
    expect(optionsOf(adjustManifest(manifest, tablet, false), 'TabNav', tablet)).toEqual({ title: 'list' });
    const fn = () => ({ title: 'f' });
    const phone = context('mobile');
    // `toBe` asks for the very same function, so wrapping it in another one would fail even with
    // equal results.
    expect(optionsOf(adjustManifest([{ name: 'TabNav', component: Content, getOptions: () => fn }], phone, false), 'TabNav', phone)).toBe(fn);
    // An entry that brings no `getOptions` is given one on the phone layout, holding just the top
    // bar.
    expect(optionsOf(adjustManifest([{ name: 'TabNav', component: Content }], phone, false), 'TabNav', phone)).toEqual({ header: TopBarComponent });
  });

  // The manifest's own component for "AddAccount" is `Content`, so both checks show a replacement;
  // the third argument only picks which screen takes its place.
  it('shows the add-account web router only when the host sets the web flag', () => {
    expect(adjustManifest(manifest, context('mobile'), false).find((e) => e.name === 'AddAccount')!.component).toBe(AddAccountScreen);
    expect(adjustManifest(manifest, context('mobile'), true).find((e) => e.name === 'AddAccount')!.component).toBe(AddAccountWebRouter);
  });
});

describe('onboarding', () => {
  // An empty and a missing list count the same. One account is enough to end onboarding, and a
  // running upgrade rules it out even with no accounts.
  it.each<[unknown[] | undefined, boolean, boolean]>([
    [[], false, true],
    [undefined, false, true],
    [[{ id: '0' }], false, false],
    [[], true, false],
  ])('accounts %j with an Exchange upgrade running %s: onboarding %s', (list, upgrading, expected) => {
    expect(isOnboardingOf(list, upgrading)).toBe(expected);
  });
});
