// Text contrast measured in the page: each visible, fully opaque text's colour against the
// backgrounds of its ancestors blended down to the first opaque one (the page's scheme ground
// under them all), at 4.5:1, or 3:1 for large text (24px, or 18.66px bold); text on a picture
// or gradient is left out (its own checks measure it against the gradient's stops).
import type { Page } from 'playwright-core';

/** One line per visible text below the line: the text, its colour, the ground, the ratio and the nearest test id. */
export function lowContrastText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number) as number[];
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    const blend = (top: number[], under: number[]) => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a));
    };
    const groundOf = (el: Element): number[] | null => {
      const layers: number[][] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        // A picture or gradient ground cannot be told from the styles: a background image, or a
        // picture or vector laid out of the flow beneath the text (a gradient avatar's fill).
        if (getComputedStyle(node).backgroundImage !== 'none') return null;
        for (const child of node.children) if ((child.tagName === 'svg' || child.tagName === 'IMG') && !child.contains(el) && getComputedStyle(child).position === 'absolute') return null;
        const bg = parse(getComputedStyle(node).backgroundColor);
        if ((bg[3] ?? 1) > 0) {
          layers.push(bg);
          if ((bg[3] ?? 1) >= 1) break;
        }
      }
      let ground = [0, 0, 0];
      if (layers.length === 0 || (layers.at(-1)![3] ?? 1) < 1) ground = matchMedia('(prefers-color-scheme: dark)').matches ? [0, 0, 0] : [255, 255, 255];
      for (const layer of layers.reverse()) ground = blend(layer, ground);
      return ground;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const el = text.parentElement;
      if (!el || !text.textContent?.trim()) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) continue;
      let hidden = false;
      let opacity = 1;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.visibility === 'hidden' || s.display === 'none' || node.getAttribute('aria-hidden') === 'true') hidden = true;
        opacity *= Number(s.opacity);
      }
      if (hidden || opacity < 0.99) continue;
      const style = getComputedStyle(el);
      const ground = groundOf(el);
      if (!ground) continue;
      const ink = blend(parse(style.color), ground);
      const [hi, lo] = [lum(ink), lum(ground)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5))
        out.push(
          `"${text.textContent.trim().slice(0, 30)}" ${style.color} on rgb(${ground.map(Math.round).join(', ')}) ${ratio.toFixed(2)}:1${el.closest('[data-testid]') ? ` in ${el.closest('[data-testid]')!.getAttribute('data-testid')}` : ''}`,
        );
    }
    return out;
  });
}
