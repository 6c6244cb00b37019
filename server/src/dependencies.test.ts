// `npm ci --omit=dev && npm start` must work: whatever the server loads at run time is one of its
// dependencies, never a development tool.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(at);
    return /\.ts$/.test(entry.name) && !/\.(test|fixture)\.ts$/.test(entry.name) ? [at] : [];
  });
}

it('loads at run time only its own dependencies and the platform', () => {
  const packages = new Set<string>(['tsx']); // what the start script runs the sources with
  for (const file of sources(path.join(serverRoot, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/^(?:import|export)(?!\s+type\b)[^'"]*?from\s+'([^'.][^']*)'/gm)) {
      const name = match[1] as string;
      if (name.startsWith('node:') || builtinModules.includes(name)) continue;
      packages.add(
        name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : (name.split('/')[0] as string),
      );
    }
  }
  const missing = [...packages].filter((name) => !(name in manifest.dependencies));
  expect(missing).toEqual([]);
});
