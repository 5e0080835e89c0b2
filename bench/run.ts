// `npm run bench -- NAME` runs bench/NAME.ts; without a name it lists what there is.
// Every benchmark exports `run()`, prints one figure per line and ends with `ratio: N`.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts') && file !== 'run.ts')
  .map((file) => file.slice(0, -'.ts'.length))
  .sort();

const name = process.argv[2];
if (!name || !available.includes(name)) {
  if (name) process.stderr.write(`no benchmark named ${JSON.stringify(name)}\n`);
  process.stdout.write(`benchmarks: ${available.join(', ')}\nrun one with: npm run bench -- NAME\n`);
  process.exit(name ? 2 : 0);
}

const bench = (await import(`./${name}.ts`)) as { run(): Promise<void> };
try {
  await bench.run();
  process.exit(0);
} catch (error) {
  process.stderr.write(`[bench] ${name} failed: ${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
}
