// The check mark on a colour swatch: black on light colours, white on dark ones and on
// anything that is not a hexadecimal colour.
export function checkMarkColor(color: string): '#000000' | '#FFFFFF' {
  let hex = String(color ?? '')
    .trim()
    .replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return '#FFFFFF';
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.6 ? '#000000' : '#FFFFFF';
}
