import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = import.meta.dirname;

/** The modules a file loads when it runs: its value imports, followed; type-only imports load nothing. */
function loaded(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/^import\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gm)) {
      const [, typeOnly, source] = m;
      if (typeOnly) continue;
      if (source!.startsWith('.')) visit(join(dirname(file), `${source}.ts`));
      else if (!source!.startsWith('node:'))
        packages.add(
          source!
            .split('/')
            .slice(0, source!.startsWith('@') ? 2 : 1)
            .join('/'),
        );
    }
  };
  visit(join(here, entry));
  return { files, packages };
}

describe("the server's run-time path", () => {
  it('loads no development-only package and none of the picture drawing', () => {
    const { files, packages } = loaded('main.ts');
    const dev = Object.keys(
      (JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as { devDependencies: object })
        .devDependencies,
    );
    expect([...packages].filter((p) => dev.includes(p))).toEqual([]);
    const names = [...files].map((f) => relative(here, f));
    expect(names).toContain('tenant.ts');
    expect(names.filter((n) => /^(pictures|artwork|make-pictures)\.ts$/.test(n))).toEqual([]);
  });
});
