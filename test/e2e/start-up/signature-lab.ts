// A page with the signature fixer on it, measuring pictures as the browser decodes them.
import { fixSignature } from '../../../src/host-bridge/signature-fix/fix-signature.ts';

(globalThis as { fixSignature?: typeof fixSignature }).fixSignature = fixSignature;
document.body.dataset.ready = 'true';
