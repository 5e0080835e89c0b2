// A line over the app while its link to the host is down, and the one way on once the host
// serves a newer build. Plain DOM: it shows whatever the app's screens are doing.

export interface LinkNotice {
  /** The link dropped: said after a moment, since a host restart is usually over by then. */
  lost(): void;
  /** The host serves a newer build: only loading the page again helps. */
  outdated(reload: () => void): void;
  /** The link is up again. */
  back(): void;
}

export const LOST_NOTICE_DELAY_MS = 2000;
export const LOST_TEXT = 'The connection to the mail host was lost. Reconnecting…';
export const OUTDATED_TEXT = 'Mail was updated while this page was open. Reload the page to go on.';

export function createLinkNotice(doc: Document, delayMs = LOST_NOTICE_DELAY_MS): LinkNotice {
  let bar: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let final = false;

  const remove = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    bar?.remove();
    bar = undefined;
  };
  const show = (text: string, role: 'status' | 'alert', action?: { label: string; run: () => void }) => {
    remove();
    bar = doc.createElement('div');
    bar.setAttribute('role', role);
    bar.dataset.testid = 'link-notice';
    Object.assign(bar.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      padding: '10px 16px',
      background: '#23395d',
      color: '#ffffff',
      font: '15px system-ui, sans-serif',
    });
    const line = doc.createElement('span');
    line.textContent = text;
    bar.append(line);
    if (action) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      button.dataset.testid = 'link-notice-action';
      Object.assign(button.style, { font: 'inherit', fontWeight: '600', padding: '6px 14px', border: '0', borderRadius: '6px', background: '#ffffff', color: '#23395d', cursor: 'pointer' });
      button.addEventListener('click', action.run);
      bar.append(button);
    }
    doc.body.append(bar);
  };

  return {
    lost() {
      if (final || bar || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        show(LOST_TEXT, 'status');
      }, delayMs);
    },
    outdated(reload) {
      final = true;
      show(OUTDATED_TEXT, 'alert', { label: 'Reload', run: reload });
    },
    back() {
      if (!final) remove();
    },
  };
}
