// The explainers' three pictures: the World Cup in the app, following a team, and a match.
import type { ReactElement } from 'react';
import { WC_AMBER, WC_GREEN } from './match-display.ts';

/**
 * These names are the keys of the record below, so a name added here without a drawing fails the
 * type check.
 */
export type ExplainerPicture = 'intro' | 'follow' | 'match';

/**
 * Children are painted after the background, hence on top of it, and use its 220 × 110
 * coordinates. The picture is hidden from screen readers, so the text beside it must carry the
 * meaning.
 */
const frame = (children: ReactElement) => (
  <svg width={220} height={110} viewBox="0 0 220 110" aria-hidden="true" style={{ display: 'block' }}>
    <rect x={0} y={0} width={220} height={110} rx={16} fill="#E9F7EF" />
    {children}
  </svg>
);

export const EXPLAINER_PICTURES: Readonly<Record<ExplainerPicture, () => ReactElement>> = Object.freeze({
  // Bowl, stem and base are each centred on x = 110, half the width: the stem runs from 105 to 115
  // and the base from 94 to 126.
  intro: () =>
    frame(
      <g>
        <path d="M90 22h40v22a20 20 0 0 1-40 0z" fill={WC_AMBER} />
        <path d="M90 28H78a10 10 0 0 0 12 14M130 28h12a10 10 0 0 1-12 14" fill="none" stroke={WC_AMBER} strokeWidth={4} />
        <rect x={105} y={64} width={10} height={14} fill={WC_AMBER} />
        <rect x={94} y={78} width={32} height={8} rx={2} fill={WC_AMBER} />
      </g>,
    ),
  // The tick goes from (70, 55) to (77, 62) and up to (91, 48), inside the disc.
  follow: () =>
    frame(
      <g>
        <circle cx={80} cy={55} r={24} fill={WC_GREEN} />
        <path d="M70 55l7 7 14-14" fill="none" stroke="#FFFFFF" strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
        <rect x={116} y={38} width={64} height={10} rx={5} fill="#9BD7B5" />
        <rect x={116} y={58} width={44} height={10} rx={5} fill="#C4E8D3" />
      </g>,
    ),
  // The halfway line and both circles share the field's centre, (110, 55).
  match: () =>
    frame(
      <g>
        <rect x={30} y={20} width={160} height={70} rx={8} fill="none" stroke={WC_GREEN} strokeWidth={3} />
        <line x1={110} y1={20} x2={110} y2={90} stroke={WC_GREEN} strokeWidth={3} />
        <circle cx={110} cy={55} r={16} fill="none" stroke={WC_GREEN} strokeWidth={3} />
        <circle cx={110} cy={55} r={4} fill={WC_GREEN} />
      </g>,
    ),
});
