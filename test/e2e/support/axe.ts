// The shared accessibility check: axe-core run in the page as it stands, failing on serious or
// critical findings. The script goes in through the debugging protocol, so the page's own
// Content-Security-Policy (own scripts only) stays as users get it.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the nodes, at most five. */
  targets: string[];
  /** What axe says is wrong with the first node. */
  summary: string;
}

export interface AxeOptions {
  /** A CSS selector to check instead of the whole document. */
  include?: string;
  /** Rule ids left out of this run, each with its reason in the calling test. */
  disableRules?: string[];
}

/**
 * Waits (up to two seconds) for the page's finite CSS animations and transitions to end: a dialog
 * fading in has text at part opacity, and axe would measure its contrast mid-fade.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end) && animation.playState === 'running';
    });
    if (running.length === 0) return;
    const ended = Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2_000))]);
  });
}

/**
 * Waits (up to two seconds) for the opacity of `selector`'s element and its ancestors to hold
 * still over a few frames: a fade driven from script (a toast coming in) sets inline opacity
 * frame by frame, which `settleAnimations` does not see.
 */
async function settleFade(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const opacity = () => {
      let value = 1;
      for (let node = document.querySelector(selector); node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = performance.now() + 2_000;
    let last = opacity();
    let still = 0;
    while (still < 3 && performance.now() < until) {
      await frame();
      const now = opacity();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, selector);
}

/** Every serious or critical finding of axe-core on the page as it is now. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  await settleAnimations(page);
  if (options.include) await settleFade(page, options.include);
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(source());
  return page.evaluate(async ({ include, disableRules }) => {
    type Result = { violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> };
    const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const rules = Object.fromEntries((disableRules ?? []).map((id) => [id, { enabled: false }]));
    // The message body lives in a sandboxed frame of another origin that axe cannot enter.
    const result = await axe.run(include ? { include: [include] } : document, { iframes: false, rules, resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
        summary: (violation.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      }));
  }, options);
}

/** Fails with a readable list when axe-core finds anything serious or critical; `label` names the screen. */
export async function expectNoSeriousAxeFindings(page: Page, label: string, options: AxeOptions = {}): Promise<void> {
  const findings = await axeFindings(page, options);
  if (findings.length === 0) return;
  const lines = findings.map((finding) => `- ${finding.impact} ${finding.id}: ${finding.help} (${finding.targets.join(', ')})${finding.summary ? `: ${finding.summary}` : ''}`);
  throw new Error(`axe-core on ${label}: ${findings.length} serious or critical finding(s)\n${lines.join('\n')}`);
}
