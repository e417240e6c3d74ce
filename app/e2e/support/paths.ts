// Where the harness finds the repository's tools and keeps its scratch files (all under .tmp/,
// which git ignores).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const appRoot = join(repoRoot, 'app');
export const scratchRoot = join(repoRoot, '.tmp', 'e2e');
export const bin = (name: string) => join(repoRoot, 'node_modules', '.bin', name);
