// The style-sheet lint of the test command: a sheet that the browser would silently cut short
// (an unclosed block, a merge marker) or a declaration it would drop must fail, and the
// program's own sheets must pass.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own directory, so the paths below hold whatever directory the tests
 * are started from.
 */
const wurzel = join(import.meta.dirname, '..');
const konfig = join(wurzel, '.stylelintrc.json');

/**
 * Lints a sheet held in memory; the file name only places it under src for path-dependent
 * settings, and no such file has to exist.
 */
const pruefe = async (code: string) => {
  const r = await stylelint.lint({ code, configFile: konfig, codeFilename: join(wurzel, 'src/probe.css') });
  // stylelint reports a parse failure as a warning with the rule CssSyntaxError instead of
  // rejecting, so broken syntax and rule violations are checked alike.
  return r.results[0].warnings.map((w) => w.rule);
};

describe('style-sheet lint', () => {
  it.each([
    ['an unclosed block', '.a {\n  color: red;\n\n.b {\n  color: blue;\n}\n', 'CssSyntaxError'],
    ['a merge marker', '.a {\n  color: red;\n}\n<<<<<<< HEAD\n.b {\n  color: blue;\n}\n=======\n.b {\n  color: green;\n}\n>>>>>>> main\n', 'CssSyntaxError'],
    ['an unknown property', '.a {\n  colr: red;\n}\n', 'property-no-unknown'],
    ['an unknown pseudo-class', '.a:hovr {\n  color: red;\n}\n', 'selector-pseudo-class-no-unknown'],
    ['an unknown element', 'tabel td {\n  color: red;\n}\n', 'selector-type-no-unknown'],
    ['a duplicate property', '.a {\n  color: red;\n  color: blue;\n}\n', 'declaration-block-no-duplicate-properties'],
    ['an invalid value', '.a {\n  display: blok;\n}\n', 'declaration-property-value-no-unknown'],
  ])('refuses %s', async (_, code, regel) => {
    // Containment, not equality: a sample may trip further rules without failing its case.
    expect(await pruefe(code)).toContain(regel);
  });

  it('passes every sheet of the program', async () => {
    // The recursive listing yields paths relative to src, hence the join back to absolute ones.
    const dateien = readdirSync(join(wurzel, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.css'))
      .map((f) => join(wurzel, 'src', f));
    // Fewer than two sheets found fails here, so a search that misses them cannot count as a pass.
    expect(dateien.length).toBeGreaterThan(1);
    const r = await stylelint.lint({ files: dateien, configFile: konfig });
    // Each finding becomes one string, such as "src/a.css:3 message", so a failed comparison with
    // the empty list shows where to look.
    const fehler = r.results.flatMap((x) => x.warnings.map((w) => `${relative(wurzel, x.source ?? '')}:${w.line} ${w.text}`));
    expect(fehler).toEqual([]);
  });
});
