// A plain container view whose gap, alignment, distribution and wrapping come from tokens.
import { useMemo, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { resolveSpace, type SpaceToken } from '../../theme/tokens/scale-tokens.ts';

/**
 * Turns layout props into a single view style, using these tables to translate the short alignment
 * names into flexbox values. The style is memoised on the layout props alone and then merged with
 * the caller's own style.
 */
const ALIGN_ITEMS = Object.freeze({ start: 'flex-start', center: 'center', end: 'flex-end', stretch: 'stretch', baseline: 'baseline' } as const);
const JUSTIFY_CONTENT = Object.freeze({ start: 'flex-start', center: 'center', end: 'flex-end', between: 'space-between', around: 'space-around' } as const);

export interface StackProps {
  direction?: 'row' | 'column' | 'row-reverse' | 'column-reverse';
  gap?: SpaceToken | number;
  align?: keyof typeof ALIGN_ITEMS;
  justify?: keyof typeof JUSTIFY_CONTENT;
  wrap?: boolean;
  flex?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
}

export function Stack({ direction, gap, align, justify, wrap, flex, style, onLayout, testID, pointerEvents, children }: StackProps) {
  const computed = useMemo(() => {
    const s: { -readonly [K in keyof ViewStyle]: ViewStyle[K] } = {};
    // A prop left out adds no key, so the view's own default stays in force.
    if (direction !== undefined) s.flexDirection = direction;
    const space = resolveSpace(gap);
    // Comparing with undefined rather than testing for truth lets a resolved gap of 0 be written.
    if (space !== undefined) s.gap = space;
    if (align !== undefined) s.alignItems = ALIGN_ITEMS[align];
    if (justify !== undefined) s.justifyContent = JUSTIFY_CONTENT[justify];
    // False writes "nowrap" explicitly, which differs from leaving the prop out.
    if (wrap !== undefined) s.flexWrap = wrap ? 'wrap' : 'nowrap';
    if (flex !== undefined) s.flex = flex;
    return s;
  }, [direction, gap, align, justify, wrap, flex]);
  // The caller's style comes last and wins over the computed keys, so a flexDirection in it
  // overrides the direction prop.
  return (
    <View style={[computed, style]} onLayout={onLayout} testID={testID} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
