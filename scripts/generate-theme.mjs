// Writes app/src/theme/tonal-schemes.generated.ts: the light and dark tonal schemes of the
// seed colour, computed once here so the app ships the colours and not the colour library.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { tsImport } = await import('tsx/esm/api');
const { tonalSchemesModule } = await tsImport('../app/src/theme/tonal-schemes-module.ts', import.meta.url);
const target = join(root, 'app', 'src', 'theme', 'tonal-schemes.generated.ts');
writeFileSync(target, tonalSchemesModule());
console.log(`written ${target}`);
