// Jest transformer: TypeScript to ES modules with esbuild (types are checked by tsc, not here).
const { createHash } = require('node:crypto');
const esbuild = require('esbuild');

module.exports = {
  process(source, filename) {
    const out = esbuild.transformSync(source, {
      loader: 'ts',
      format: 'esm',
      target: 'node20',
      sourcemap: 'inline',
      sourcefile: filename,
    });
    return { code: out.code };
  },
  getCacheKey(source, filename) {
    return createHash('sha256').update(esbuild.version).update(filename).update(source).digest('hex');
  },
};
