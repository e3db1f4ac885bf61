// The client's Metro resolver keeps test and build code of its packages out of the bundles.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..', 'apps', 'client');
const require = createRequire(join(client, 'package.json'));
const config = require('./metro.config.js');
const reanimated = dirname(require.resolve('react-native-reanimated/package.json'));

/** What the client's resolver answers when the default resolution is `filePath`. */
function resolvedInstead(filePath, platform = 'android') {
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
  return config.resolver.resolveRequest(context, 'any', platform);
}

test('reanimated’s Jest helpers are bundled as an empty module, its other files as they are', () => {
  const cases = [
    [join(reanimated, 'src', 'jestUtils', 'index.native.ts'), { type: 'empty' }],
    [join(reanimated, 'src', 'jestUtils', 'common.ts'), { type: 'empty' }],
    [
      join(reanimated, 'src', 'index.ts'),
      { type: 'sourceFile', filePath: join(reanimated, 'src', 'index.ts') },
    ],
    [
      join(client, 'src', 'app', 'main.ts'),
      { type: 'sourceFile', filePath: join(client, 'src', 'app', 'main.ts') },
    ],
  ];
  for (const [file, expected] of cases) assert.deepEqual(resolvedInstead(file), expected, file);
});

test('the worklets version check is bundled as the answer its script gives for the installed packages', () => {
  const script = join(reanimated, 'scripts', 'validate-worklets-version.js');
  for (const platform of ['android', 'web']) {
    const resolution = resolvedInstead(script, platform);
    assert.equal(resolution.type, 'sourceFile');
    assert.notEqual(resolution.filePath, script);
    const bundled = require(resolution.filePath);
    const { version } = require('react-native-reanimated/package.json');
    assert.deepEqual(bundled(), require(script)(version));
  }
});

test('the schema library’s translations, JSON Schema output and compiler are bundled as empty modules', () => {
  const zod = join(dirname(require.resolve('zod/package.json')), 'v4');
  const cases = [
    [join(zod, 'locales', 'index.js'), true],
    [join(zod, 'locales', 'pt.js'), true],
    [join(zod, 'core', 'compile.js'), true],
    [join(zod, 'core', 'compile.cjs'), true],
    [join(zod, 'locales', 'pt.cjs'), true],
    [join(zod, 'core', 'to-json-schema.js'), true],
    [join(zod, 'core', 'json-schema-processors.js'), true],
    [join(zod, 'core', 'json-schema-generator.js'), true],
    [join(zod, 'core', 'json-schema.js'), true],
    [join(zod, 'core', 'schemas.js'), false],
    [join(zod, 'core', 'regexes.js'), false],
    [join(zod, 'mini', 'index.js'), false],
    [join(zod, 'mini', 'schemas.js'), false],
  ];
  for (const platform of ['android', 'web']) {
    for (const [file, empty] of cases) {
      const expected = empty ? { type: 'empty' } : { type: 'sourceFile', filePath: file };
      assert.deepEqual(resolvedInstead(file, platform), expected, `${platform}: ${file}`);
    }
  }
});
