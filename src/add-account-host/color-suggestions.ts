// Colours for a new account: a fixed set of distinct colours, those the user's other accounts
// do not wear first. The first is the proposal.
const PALETTE = ['#2563eb', '#10a356', '#d83b01', '#7c3aed', '#0891b2', '#db2777', '#ca8a04'];

export function suggestColors(others: readonly { color?: unknown; defColor?: unknown }[]): string[] {
  const used = new Set(
    others
      .flatMap((o) => [o.color, o.defColor])
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.toLowerCase()),
  );
  return [...PALETTE.filter((c) => !used.has(c)), ...PALETTE.filter((c) => used.has(c))];
}
