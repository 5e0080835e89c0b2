// Another frame on the page posts a text edit in the note editor's own channel, as a hostile
// embed could; the editor must take nothing from it.
import type { Page } from 'playwright-core';

export async function postFromAnotherFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const editor = document.querySelector('[data-testid="chat2-notes-editor-frame"]') as HTMLIFrameElement;
    const channel = /data-channel="([0-9a-f]+)"/.exec(editor.srcdoc)![1];
    const intruder = document.createElement('iframe');
    intruder.setAttribute('sandbox', 'allow-scripts');
    intruder.srcdoc = `<script>parent.postMessage({ notesChannel: '${channel}', type: 'text', text: 'overwritten' }, '*')</script>`;
    document.body.appendChild(intruder);
  });
  await page.waitForTimeout(1_000);
}
