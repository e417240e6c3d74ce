// The style sheets take their colours, radii and spacing from the theme, and each belongs to
// one component: a misspelt variable would silently fall back to nothing (no padding, a
// transparent verdict page), and a sheet shared by two components changes both when one is restyled.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from './app-theme';

const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(srcRoot, { recursive: true, encoding: 'utf8' }).map((file) => join(srcRoot, file));
const styleSheets = files.filter((file) => file.endsWith('.css'));
const modules = files.filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
/** The sheet every screen shares, loaded once by the entry and the test harnesses. */
const sharedSheet = join(srcRoot, 'theme', 'app.css');

const name = (file: string) => relative(srcRoot, file);

function importersOf(sheet: string): string[] {
  return modules.filter((module) => {
    const imported = [...readFileSync(module, 'utf8').matchAll(/^import '([^']+\.css)';$/gm)].map((m) => resolve(dirname(module), m[1]));
    return imported.includes(sheet);
  });
}

describe('the style sheets and the theme', () => {
  it.each([
    ['dark', AppTheme.darkTheme],
    ['light', AppTheme.lightTheme],
  ])('every --app- variable a sheet reads is one the %s theme sets', (_, theme) => {
    const set = new Set(Object.keys(themeVariables(theme)));
    const unset = styleSheets.flatMap((sheet) =>
      [...readFileSync(sheet, 'utf8').matchAll(/var\((--(?:app|ion)-[a-z0-9-]+)/g)].map((m) => m[1]).filter((v) => !set.has(v)).map((v) => `${name(sheet)}: ${v}`),
    );
    expect(unset).toEqual([]);
  });

  it('the verdict colours, radii and spacing are written nowhere but the theme', () => {
    const verdictHex = /#(1b5e20|b71c1c|bf360c|0d47a1)\b/i;
    const verdictSheets = styleSheets.filter((sheet) => /app-verdict/.test(readFileSync(sheet, 'utf8')));
    const raw = verdictSheets.filter((sheet) => verdictHex.test(readFileSync(sheet, 'utf8'))).map(name);
    expect(raw).toEqual([]);
    expect(themeVariables(AppTheme.darkTheme)).toMatchObject({
      '--app-verdict-green': '#1b5e20',
      '--app-verdict-green-rgb': '27, 94, 32',
      '--app-radius-m': '12px',
      '--app-space-l': '16px',
    });
  });

  it('each component sheet is imported by the one component it is named after', () => {
    const owners = styleSheets
      .filter((sheet) => sheet !== sharedSheet)
      .map((sheet) => ({ sheet: name(sheet), importers: importersOf(sheet).map(name) }));
    const wrong = owners.filter(({ sheet, importers }) => importers.length !== 1 || basename(importers[0]).replace(/\.tsx?$/, '') !== basename(sheet, '.css'));
    expect(wrong).toEqual([]);
  });
});
