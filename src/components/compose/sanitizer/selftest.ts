// The editor page's self-test report: the page runs its sanitiser pass over three sets of HTML
// and posts the result; the app writes it to the log as "[sanitize-selftest]" lines.

/** The `type` of the page's self-test message. */
export const SANITIZER_SELFTEST_TYPE = 'kw-sanitize-selftest';
export const SANITIZER_LIB_NAME = 'DOMPurify';

export interface SelfTestFailure {
  /** "attack", or the name of the set whose HTML changed ("fidelity", "paste"). */
  corpus: string;
  name: string;
  reason?: string;
  before?: string;
  after?: string;
}

export interface SelfTestResult {
  type: typeof SANITIZER_SELFTEST_TYPE;
  error?: string;
  pass?: boolean;
  version?: string;
  ready?: boolean;
  attackCount?: number;
  fidelityCount?: number;
  pasteCount?: number;
  pasteSkipped?: string;
  xssFired?: boolean;
  failures?: SelfTestFailure[];
}

const TAG = '[sanitize-selftest]';

export function formatSelfTestResult(result: SelfTestResult): string {
  if (result.error !== undefined) return `${TAG} ERROR ${result.error}`;
  const failures = Array.isArray(result.failures) ? result.failures : [];
  let head =
    `${TAG} ${result.pass ? 'PASS' : 'FAIL'} ${SANITIZER_LIB_NAME.toLowerCase()}=${result.version ?? 'ABSENT'}` +
    ` ready=${String(result.ready)} attack=${String(result.attackCount)} fidelity=${String(result.fidelityCount)} paste=${String(result.pasteCount)}`;
  if (result.pasteSkipped) head += ` PASTE-SKIPPED(${result.pasteSkipped})`;
  head += ` xssFired=${String(result.xssFired)} failures=${failures.length}`;
  const lines = [head];
  for (const failure of failures) {
    if (failure.corpus === 'attack') {
      lines.push(`${TAG}   ATTACK SURVIVED ${failure.name} (${failure.reason ?? ''})`);
    } else {
      lines.push(`${TAG}   FIDELITY CHANGED ${failure.name}`, `    before: ${failure.before ?? ''}`, `    after:  ${failure.after ?? ''}`);
    }
  }
  return lines.join('\n');
}

/**
 * Logs the page's self-test result when `event` carries one (its `data` as JSON text or as an
 * object, or the event is the result itself) and answers true; anything else, malformed data included, answers false. Text
 * without the marker is not parsed at all.
 */
export function handleSanitizerSelfTestMessage(event: unknown, log: (text: string) => void): boolean {
  try {
    const data = event && typeof event === 'object' ? (event as { data?: unknown }).data : undefined;
    let message: unknown;
    if (typeof data === 'string') {
      if (!data.includes(SANITIZER_SELFTEST_TYPE)) return false;
      message = JSON.parse(data);
    } else {
      // An object handed over directly is the message itself.
      message = data && typeof data === 'object' ? data : event;
    }
    if (!message || typeof message !== 'object' || (message as { type?: unknown }).type !== SANITIZER_SELFTEST_TYPE) return false;
    log(formatSelfTestResult(message as SelfTestResult));
    return true;
  } catch {
    return false;
  }
}
