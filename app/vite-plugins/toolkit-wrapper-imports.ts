import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const toolkitWrappersDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'widgets', 'toolkit');

/**
 * The toolkit files that the app's own element wrappers import. They are pre-bundled with the
 * toolkit's React package, so the development server and the browser tests load one copy of
 * the toolkit's runtime and configuration (a second copy would not see the app's "md" mode).
 */
export function toolkitWrapperImports(): string[] {
  const imported = new Set<string>();
  for (const file of readdirSync(toolkitWrappersDir)) {
    if (file.includes('.test.')) continue;
    const text = readFileSync(join(toolkitWrappersDir, file), 'utf8');
    for (const [, name] of text.matchAll(/from '((?:@ionic\/core|@stencil)\/[^']+)'/g)) imported.add(name!);
  }
  return [...imported].sort();
}
