// Whether the Chrome browser is installed, for the choice of how web pages open. One record for
// the whole app: the last answer (none until a probe answers), at most one probe in flight, and
// the listeners that hear each new answer. The platform's link opener is asked; a failing probe
// counts as "not available", and so does a page, whose opener cannot tell.
import { useEffect, useState } from 'react';
import { canOpenURL } from '../../../platform/app-links.ts';

export const CHROME_PROBE_URL = 'googlechrome://';

export type ChromeAnswer = boolean | undefined;
type Listener = (answer: ChromeAnswer) => void;

const record: { answer: ChromeAnswer; inFlight: Promise<boolean> | undefined; listeners: Set<Listener> } = { answer: undefined, inFlight: undefined, listeners: new Set() };

const notify = (answer: ChromeAnswer) => {
  for (const listener of [...record.listeners]) listener(answer);
};

function startProbe(): Promise<boolean> {
  const probe = canOpenURL(CHROME_PROBE_URL)
    .catch(() => false)
    .then((answer) => {
      record.inFlight = undefined;
      record.answer = answer;
      notify(answer);
      return answer;
    });
  record.inFlight = probe;
  return probe;
}

/** Joins the probe in flight, or starts one. */
export function probeChromeAvailability(): Promise<boolean> {
  return record.inFlight ?? startProbe();
}

/** Forgets the answer (every listener hears nothing), then probes like `probeChromeAvailability`. */
export function refreshChromeAvailability(): Promise<boolean> {
  record.answer = undefined;
  notify(undefined);
  return probeChromeAvailability();
}

export const chromeAvailabilityAnswer = (): ChromeAnswer => record.answer;

/** Nothing while unanswered, else the answer; `refresh` probes anew when the screen mounts. */
export function useChromeAvailability({ refresh = false }: { refresh?: boolean } = {}): ChromeAnswer {
  const [answer, setAnswer] = useState<ChromeAnswer>(record.answer);
  useEffect(() => {
    const listener: Listener = (next) => setAnswer(next);
    record.listeners.add(listener);
    if (refresh) void refreshChromeAvailability();
    else {
      setAnswer(record.answer);
      if (record.answer === undefined && !record.inFlight) void startProbe();
    }
    return () => void record.listeners.delete(listener);
  }, [refresh]);
  return answer;
}

export function __resetChromeAvailabilityForTests(): void {
  record.answer = undefined;
  record.inFlight = undefined;
  record.listeners.clear();
}
