// Evaluated before every other page module (boot.ts imports it first): the app's readiness
// promises exist before anything else runs, so code that waits for the database factory or
// the engine may start waiting before the host globals are published.
import { createReadinessPromises } from '../../src/prelude.ts';

createReadinessPromises();
