// The signature-edit benchmark's page: the generator at phone size with its "You" section open
// and the preview above it, and beside it a bare text field that renders the same signature
// into a bare sandboxed frame on each change. `signatureBench.arm(inputId, frameId)` times the
// next keystroke in that field, from its keydown to the frame painted after the frame's page
// loaded with the new signature.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { emptyDoc } from '../../src/signature-generator/engine/index.ts';
import { memoryStorage, renderSignature, SignatureGenerator } from '../../src/signature-generator/index.ts';

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const base = emptyDoc();
base.identity.jobTitle = 'Head of Research';
base.contact.email = 'alice@example.com';
base.contact.phone = '+44 20 7946 0000';

function Bare() {
  const [name, setName] = useState('');
  const html = renderSignature({ ...base, identity: { ...base.identity, fullName: name } }).html;
  return (
    <div>
      <input data-testid="bare-input" aria-label="Name" value={name} onChange={(event) => setName(event.target.value)} />
      <iframe data-testid="bare-preview" title="Bare preview" sandbox="" srcDoc={html} style={{ width: 380, height: 168, border: 0 }} />
    </div>
  );
}

function Bench() {
  return (
    <View style={{ width: 412, height: 915 }}>
      <View style={{ height: 640 }}>
        <SignatureGenerator
          storage={memoryStorage()}
          preferences={memoryStorage()}
          onSignature={() => {}}
          chromeless
          colorScheme="light"
          imageDelivery="embedded"
          profile={{ jobTitle: 'Head of Research', email: 'alice@example.com', phone: '+44 20 7946 0000' }}
          sending={{ applies: [] }}
        />
      </View>
      <Bare />
    </View>
  );
}

(globalThis as { signatureBench?: unknown }).signatureBench = {
  ready: true,
  arm(inputId: string, frameId: string) {
    const input = document.querySelector(`[data-testid="${inputId}"]`) as HTMLElement;
    const timed = new Promise<number>((resolve) => {
      let started = 0;
      // Caught on the way down, so a frame that the preview put in place of the old one counts too.
      const loaded = (event: Event) => {
        if (!(event.target instanceof HTMLIFrameElement) || event.target.dataset.testid !== frameId) return;
        document.removeEventListener('load', loaded, true);
        void afterPaint().then(() => resolve(performance.now() - started));
      };
      input.addEventListener(
        'keydown',
        () => {
          started = performance.now();
          document.addEventListener('load', loaded, true);
        },
        { once: true },
      );
    });
    (globalThis as { lastKeystroke?: Promise<number> }).lastKeystroke = timed;
  },
  last: () =>
    Promise.race([
      (globalThis as { lastKeystroke?: Promise<number> }).lastKeystroke,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the keystroke was not answered within 10 s')), 10_000)),
    ]),
};

createRoot(document.getElementById('root')!).render(<Bench />);
