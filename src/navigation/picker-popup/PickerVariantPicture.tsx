// Small drawings of the two picker variants: a grid of accounts, or one row of them.
import { useGlobalStyles } from '../../theme/index.ts';

export function PickerVariantPicture({ expanded }: { expanded: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  const cells = expanded ? [0, 1, 2, 3, 4, 5].map((i) => ({ x: 4 + (i % 3) * 10, y: 6 + Math.floor(i / 3) * 12 })) : [0, 1, 2].map((i) => ({ x: 4 + i * 10, y: 12 }));
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <rect x={1} y={1} width={34} height={34} rx={8} fill="none" stroke={colors.colorGrayI} strokeWidth={1.5} />
      {cells.map(({ x, y }) => (
        <circle key={`${x},${y}`} cx={x + 4} cy={y + 4} r={3.6} fill={colors.featuredPrimaryB} />
      ))}
    </svg>
  );
}
