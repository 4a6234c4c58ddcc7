/*
 * Checks that stack traces from a bundled build point to the source lines once `mapStacksUnder` is
 * installed. A small program is written to a temporary folder, bundled with a source map and run
 * in a child process, whose printed stack is compared line by line. The child is needed because
 * the mapping must work in a plain Node process, outside the test runner.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

/**
 * An absolute path, because the generated entry file lives in a temporary folder and imports this
 * module from there.
 */
const stackMap = fileURLToPath(new URL('../src/lib/stack-map.ts', import.meta.url));

// A built file as the service's build makes them, run by a plain node (no --enable-source-maps).
describe('stacks of the built service', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavo-stack-map-'));
    writeFileSync(
      join(dir, 'entry.ts'),
      [
        "import { dirname } from 'node:path';",
        "import { fileURLToPath } from 'node:url';",
        `import { mapStacksUnder } from ${JSON.stringify(stackMap)};`,
        'mapStacksUnder(dirname(fileURLToPath(import.meta.url)));',
        'class ApiError extends Error {',
        "  override name = 'ApiError';",
        '}',
        'function fails(): never {',
        "  throw new ApiError('quebrou aqui');",
        '}',
        'try {',
        '  fails();',
        '} catch (err) {',
        '  console.log((err as Error).stack);',
        '}',
      ].join('\n'),
    );
    buildSync({
      entryPoints: [join(dir, 'entry.ts')],
      outdir: join(dir, 'dist'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      sourcemap: true,
      logLevel: 'warning',
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('name the source lines, and keep the error line and the frames outside the build', () => {
    // NODE_OPTIONS is overridden so that options set for the test run do not reach the child.
    const run = (flags: string[]) =>
      execFileSync(process.execPath, [...flags, join(dir, 'dist/entry.js')], {
        env: { ...process.env, NODE_OPTIONS: '' },
        encoding: 'utf8',
      }).split('\n');
    const stack = run([]);
    expect(stack[0]).toBe('ApiError: quebrou aqui');
    // Column 9 is where `new` starts in the source line, after two spaces and `throw `.
    expect(stack[1]).toBe(`    at fails (${join(dir, 'entry.ts')}:9:9)`);
    expect(stack[2]).toBe(`    at ${join(dir, 'entry.ts')}:12:3`);
    // Node's internal frames have no place in the bundle's source map and must come through
    // unchanged.
    expect(stack.some((line) => /^ {4}at .*\(node:internal\//.test(line))).toBe(true);
    // With Node's own mapping on, it stays Node's.
    expect(run(['--enable-source-maps'])[1]).toBe(`    at fails (${join(dir, 'entry.ts')}:9:9)`);
  });
});
