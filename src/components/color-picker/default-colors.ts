// The palette's swatches when the caller gives none, in order.
export const DEFAULT_PALETTE_COLORS: readonly string[] = Object.freeze([
  '#C0392B',
  '#E74C3C',
  '#9B59B6',
  '#8E44AD',
  '#2980B9',
  '#3498DB',
  '#1ABC9C',
  '#16A085',
  '#27AE60',
  '#2ECC71',
  '#F1C40F',
  '#F39C12',
  '#E67E22',
  '#D35400',
  '#FFFFFF',
  '#BDC3C7',
  '#95A5A6',
  '#7F8C8D',
  '#34495E',
  '#2C3E50',
  '#000000',
]);

export const DEFAULT_PALETTE_TITLE = 'Color Palette:';
