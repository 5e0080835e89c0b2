// The detail kit in headless Chromium, on a contact screen of its own (test/e2e/detail-kit/lab.tsx)
// built with the web build's resolution:
// - the hero (viewing and editing), cards of fields (boxed, required with an error, with an
//   action), a section label, skeleton rows, a centred input, the photo viewer and the colour
//   picker, light and dark, at phone and desktop size: no serious or critical axe finding;
// - by keyboard alone: Tab reaches every row with an action, the hero's photo button and each
//   swatch in order; Enter and Space activate them; the chosen swatch reports itself checked;
//   Escape closes the viewer and the focus goes back to the photo button;
// - skeleton rows under the page clock: opacity between 0.45 and 0.9, one cycle in 1400 ms,
//   nothing left running once they are gone, no row for 0 rows;
// - "unified" transparentizes to the active palette's featuredPrimaryB_A1, before and after a
//   theme switch.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { paletteFor } from '../../../src/theme/index.ts';
import { openPage, pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.DETAIL_KIT_SHOTS ?? join(tmpdir(), 'detail-kit-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

interface LabState {
  theme: string;
  dark: boolean;
  editing: boolean;
  viewer: boolean;
  skeletonRows: number | null;
  color: string;
}
type Lab = { log: string[]; set(patch: Partial<LabState>): void; state: LabState; unifiedFill(): string };
const setLab = (patch: Partial<LabState>) => page.evaluate((p) => (globalThis as unknown as { lab: Lab }).lab.set(p), patch);
const labLog = () => page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.log.slice());

/** The screen at its top and scrolled to its end, as two pictures. */
async function shoot(name: string): Promise<void> {
  const scroll = page.getByTestId('lab-scroll');
  await scroll.evaluate((node) => void (node.scrollTop = 0));
  await settle();
  await page.screenshot({ path: join(SHOTS, `${name}-top.png`) });
  await scroll.evaluate((node) => void (node.scrollTop = node.scrollHeight));
  await settle();
  await page.screenshot({ path: join(SHOTS, `${name}-end.png`) });
  await scroll.evaluate((node) => void (node.scrollTop = 0));
}

async function settle(): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('the contact screen drawn from the kit', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'in the %s theme, viewing, editing and with the photo open, at both sizes: no serious axe finding',
    async (name, dark) => {
      for (const viewport of [PHONE, DESKTOP]) {
        page = await labPages.open(viewport, 60_000);
        const size = `${viewport.width}`;
        await setLab({ dark, skeletonRows: 3 });
        await settle();
        await page.waitForTimeout(300);
        await shoot(`detail-${name}-${size}-view`);
        await expectNoSeriousAxeFindings(page, `detail kit ${name} ${size} viewing`);

        await setLab({ editing: true });
        await settle();
        await page.getByTestId('field-email-error').waitFor({ state: 'detached' });
        await page.getByTestId('field-company-error').waitFor();
        await shoot(`detail-${name}-${size}-edit`);
        await expectNoSeriousAxeFindings(page, `detail kit ${name} ${size} editing`);

        await setLab({ editing: false, viewer: true });
        await page.getByTestId('lab-viewer').waitFor();
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(SHOTS, `detail-${name}-${size}-viewer.png`) });
        await expectNoSeriousAxeFindings(page, `detail kit ${name} ${size} photo viewer`);
        if (viewport === DESKTOP) continue;
        expect(pageErrors.get(page)).toEqual([]);
        await page.context().close();
      }
    },
    120_000,
  );
});

/** One round of Tab stops from the top of the page: each stop's test id, else its name. */
async function tabStops(limit: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const node = document.activeElement as HTMLElement | null;
      return node?.dataset.testid ?? node?.getAttribute('aria-label') ?? node?.tagName ?? '';
    });
    if (stop === stops[0] || stop === 'BODY') break;
    stops.push(stop);
  }
  return stops;
}

const focusedTestId = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
const checkedSwatches = () => page.evaluate(() => [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((node) => node.getAttribute('aria-label')));

describe('by keyboard alone', () => {
  beforeEach(async () => {
    page = await labPages.open(PHONE, 60_000);
  });

  it('Tab reaches the photo button, every row with an action and each swatch, in order', async () => {
    const stops = await tabStops(80);
    const swatches = [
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
    ].map((color) => `color-option-${color}`);
    const expected = ['lab-hero-photo', 'field-birthday-press', 'field-group-press', 'action-add', 'action-delete', ...swatches];
    expect(stops.filter((stop) => expected.includes(stop))).toEqual(expected);
    // Rows without an action are no stops.
    expect(stops).not.toContain('field-email');
  });

  it('Enter and Space activate a row, an action and a swatch; the chosen swatch reports itself checked', async () => {
    await page.getByTestId('field-birthday-press').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await page.getByTestId('action-add').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('field-group-press').focus();
    await page.keyboard.press('Space');
    expect(await checkedSwatches()).toEqual(['#2980B9']);
    await page.getByTestId('color-option-#27AE60').focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await labLog()).toEqual(['birthday', 'birthday', 'add-to-group', 'group', 'color:#27AE60', 'color:#2ECC71']);
    expect(await checkedSwatches()).toEqual(['#2ECC71']);
    expect(await page.getByTestId('color-option-#2ECC71').getAttribute('role')).toBe('radio');
  });

  it('Enter on the photo opens the viewer; Escape closes it and the focus goes back to the photo button', async () => {
    for (const key of ['Enter', 'Space']) {
      await page.getByTestId('lab-hero-photo').focus();
      await page.keyboard.press(key);
      await page.getByTestId('lab-viewer').waitFor();
      expect(await page.getByRole('dialog').getAttribute('aria-label')).toBe('Photo');
      await page.keyboard.press('Escape');
      await page.getByTestId('lab-viewer').waitFor({ state: 'detached' });
      await expect.poll(focusedTestId).toBe('lab-hero-photo');
    }
    expect(await labLog()).toEqual(['viewer-closed', 'viewer-closed']);
  });

  it('in edit mode the photo button asks for a new photo instead', async () => {
    await setLab({ editing: true });
    await page.getByTestId('lab-hero-photo').focus();
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('lab-viewer').count()).toBe(0);
    expect(await labLog()).toEqual(['change-photo']);
  });
});

describe('skeleton rows under the page clock', () => {
  beforeEach(async () => {
    const context = await labPages.browser.newContext({ viewport: PHONE });
    page = await openPage(context);
    await page.clock.install();
    await page.goto(labPages.url);
    await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { polling: 50, timeout: 60_000 });
    await setLab({ skeletonRows: null });
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(200);
    // Animation frames and timers asked for and not yet run or cancelled.
    await page.evaluate(() => {
      const w = window as unknown as { pendingFrames: Set<number>; pendingTimers: Set<number> };
      w.pendingFrames = new Set();
      w.pendingTimers = new Set();
      const { requestAnimationFrame: raf, cancelAnimationFrame: caf, setTimeout: st, clearTimeout: ct } = window;
      window.requestAnimationFrame = (callback) => {
        const id = raf((time) => (w.pendingFrames.delete(id), callback(time)));
        w.pendingFrames.add(id);
        return id;
      };
      window.cancelAnimationFrame = ((id: number) => (w.pendingFrames.delete(id), caf(id))) as typeof window.cancelAnimationFrame;
      window.setTimeout = ((callback: () => void, ms?: number) => {
        const id = st(() => (w.pendingTimers.delete(id), callback()), ms);
        w.pendingTimers.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => (w.pendingTimers.delete(id as number), ct(id))) as typeof window.clearTimeout;
    });
  });

  const pending = () =>
    page.evaluate(() => {
      const w = window as unknown as { pendingFrames: Set<number>; pendingTimers: Set<number> };
      return { frames: w.pendingFrames.size, timers: w.pendingTimers.size };
    });
  const opacity = () =>
    page
      .getByTestId('lab-skeleton-row')
      .first()
      .evaluate((node) => Number(getComputedStyle(node).opacity));

  it('pulse between 0.45 and 0.9, one cycle in 1400 ms, and leave nothing running once gone', async () => {
    await setLab({ skeletonRows: 3 });
    await page.clock.runFor(16);
    const samples: number[] = [];
    for (let t = 0; t <= 2800; t += 50) {
      samples.push(await opacity());
      await page.clock.runFor(50);
    }
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0.45 - 0.005);
    expect(Math.max(...samples)).toBeLessThanOrEqual(0.9 + 0.005);
    // Up at the half cycle, down again at the whole, twice over.
    for (const [at, value] of [
      [0, 0.45],
      [700, 0.9],
      [1400, 0.45],
      [2100, 0.9],
      [2800, 0.45],
    ] as const)
      expect(samples[at / 50]).toBeCloseTo(value, 1);
    expect(await page.getByTestId('lab-skeleton-row').count()).toBe(3);
    // While it runs, the pulse holds its next frame.
    expect((await pending()).frames).toBeGreaterThan(0);

    await setLab({ skeletonRows: null });
    await page.clock.runFor(100);
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });

  it('draw no row and run nothing for 0 rows', async () => {
    await setLab({ skeletonRows: 0 });
    await page.clock.runFor(500);
    expect(await page.getByTestId('lab-skeleton-row').count()).toBe(0);
    expect(await page.getByTestId('lab-skeleton').count()).toBe(1);
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });
});

describe('translucent colours on the page', () => {
  beforeEach(async () => {
    page = await labPages.open(PHONE, 60_000);
  });

  it('"unified" takes the active palette\'s featuredPrimaryB_A1 before and after a theme switch', async () => {
    const fill = () => page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.unifiedFill());
    const chip = () => page.getByTestId('lab-unified-fill').evaluate((node) => getComputedStyle(node).backgroundColor);
    for (const [theme, dark] of [
      ['default', false],
      ['default', true],
      ['mint', true],
      ['lemon', false],
    ] as const) {
      await setLab({ theme, dark });
      await settle();
      const expected = paletteFor(theme, dark).featuredPrimaryB_A1;
      expect(await fill()).toBe(expected);
      expect((await chip()).replace(/\s/g, '')).toBe(expected.replace(/\s/g, ''));
    }
  });
});
