// A colour at an opacity: hex colours get a two-digit alpha suffix, rgba has its alpha
// replaced and rgb becomes rgba; anything else is returned unchanged.
export function withAlpha(colour: string, alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha));
  const hex = /^#([0-9a-f]{6})$/i.exec(colour) ?? /^#([0-9a-f]{3})$/i.exec(colour);
  if (hex) {
    const six = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    return `#${six}${Math.round(a * 255)
      .toString(16)
      .padStart(2, '0')}`;
  }
  const rgba = /^rgba?\(\s*([^,]+),\s*([^,]+),\s*([^,)]+)(?:,\s*[^)]+)?\)$/i.exec(colour);
  if (rgba) return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${a})`;
  return colour;
}
