// The generator's engine and core are pure TypeScript: they import only each other (the core
// may import the engine) and no package, no React and nothing of the app; only the core's
// setup module reaches the app's translation.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function imports(path: string): string[] {
  return [...readFileSync(path, 'utf8').matchAll(/^\s*(?:import|export)[^'"]*?from\s+'([^']+)'/gm)].map((m) => m[1]!);
}

describe('the engine and the core', () => {
  it('import nothing beyond themselves, the core only the engine, setup only the app translation', () => {
    const wrong: string[] = [];
    for (const part of ['engine', 'core']) {
      for (const file of modules(join(HERE, part))) {
        const name = relative(HERE, file);
        for (const target of imports(file)) {
          const landing = target.startsWith('.') ? relative(HERE, resolve(dirname(file), target)) : target;
          const allowed = landing.startsWith('engine/') || (part === 'core' && landing.startsWith('core/')) || (name === 'core/setup.ts' && landing === '../i18n/index.ts');
          if (!allowed) wrong.push(`${name} -> ${target}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
