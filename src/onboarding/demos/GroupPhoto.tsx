// The new group's photo in the group demo: a landscape with a pale sky, a sun high on the right
// and two green hills, the darker one in front on the lower left.
export function GroupPhoto({ size }: { size: number }) {
  const id = `group-photo-${size}`;
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }} data-piece="group-photo">
      <defs>
        <linearGradient id={`${id}-sky`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#9CCBF0" />
          <stop offset="1" stopColor="#E6F3FC" />
        </linearGradient>
        <clipPath id={`${id}-clip`}>
          <circle cx="24" cy="24" r="24" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${id}-clip)`}>
        <rect width="48" height="48" fill={`url(#${id}-sky)`} />
        <circle cx="34" cy="13" r="5.5" fill="#FFD23F" />
        <path d="M10 48C16 30 28 26 48 32v16z" fill="#7CC46B" />
        <path d="M-2 48C2 32 14 30 30 48z" fill="#3F8F3A" />
      </g>
    </svg>
  );
}
