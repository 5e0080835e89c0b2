// @vitest-environment jsdom
// The setup visuals: kind labels and colours, asset addresses, the group avatar's initial and
// the tablet context outside its provider.
import { render, renderHook, screen } from '@testing-library/react';
import { ACCOUNT_TYPE_IDS, accountTypeColor, accountTypeGlyph, accountTypeLabel, accountTypeOptions } from './account-types.tsx';
import { getBrandImage, webAssetUrl } from '../layout/web-assets.ts';
import { GroupAvatar } from '../layout/GroupAvatar.tsx';
import { TabletProvider, useTablet, useTabletOrNone } from '../layout/tablet-context.tsx';

const t = (key: string) => (key === 'account_type_work' ? 'Arbeit' : key);

describe('account kinds', () => {
  it.each([
    ['  work ', 'Arbeit'],
    ['school', 'School'],
    ['  Book club ', 'Book club'],
    ['   ', ''],
    [undefined, ''],
  ])('the label of %j is %j', (value, label) => {
    expect(accountTypeLabel(t, value)).toBe(label);
  });

  it('matches kinds exactly for colours and glyphs, and offers the four in order', () => {
    expect(accountTypeColor('work')).toBe('#7C3AED');
    expect(accountTypeColor('Work')).toBe('');
    expect(accountTypeGlyph('Work', '#000')).toBeNull();
    expect(accountTypeGlyph('other', '#000')).not.toBeNull();
    expect(accountTypeOptions(t).map((o) => [o.id, o.title])).toEqual([
      ['personal', 'Personal'],
      ['work', 'Arbeit'],
      ['school', 'School'],
      ['other', 'Other'],
    ]);
    expect(ACCOUNT_TYPE_IDS).toEqual(['personal', 'work', 'school', 'other']);
  });
});

describe('web assets', () => {
  afterEach(() => delete (globalThis as { __BOOT_ASSET_BASE__?: unknown }).__BOOT_ASSET_BASE__);

  it('takes one leading slash off and puts the boot asset base in front when there is one', () => {
    expect(webAssetUrl('/brand/logo.png')).toBe('/brand/logo.png');
    expect(webAssetUrl('brand/logo.png')).toBe('/brand/logo.png');
    (globalThis as { __BOOT_ASSET_BASE__?: unknown }).__BOOT_ASSET_BASE__ = 'https://cdn.example/app/';
    expect(webAssetUrl('/brand/logo.png')).toBe('https://cdn.example/app/brand/logo.png');
    expect(getBrandImage()).toBe('https://cdn.example/app/brand/logo.png');
  });
});

describe('the group avatar and the tablet context', () => {
  it.each([
    [{ name: '  zebra crew' }, 'Z'],
    [{ name: '   ' }, ''],
    [{}, '?'],
  ])('%j shows %j', (group, letter) => {
    render(<GroupAvatar group={group} size={40} />);
    expect(screen.getByTestId('groupAvatar_initial').textContent).toBe(letter);
  });

  it('fails outside a provider, which a container reads as no tablet', () => {
    expect(() => renderHook(() => useTablet())).toThrow('useTablet must be used within a TabletProvider');
    expect(renderHook(() => useTabletOrNone()).result.current).toBe(false);
    const inside = renderHook(() => useTablet(), { wrapper: ({ children }) => <TabletProvider isTablet>{children}</TabletProvider> });
    expect(inside.result.current).toEqual({ isTablet: true });
  });
});
