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
const zod = dirname(require.resolve('zod/package.json'));

/** What the client's resolver answers when the default resolution is `filePath`. */
function resolvedInstead(filePath, platform = 'android') {
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
  return config.resolver.resolveRequest(context, 'any', platform);
}

test('reanimated’s Jest helpers and zod’s message languages and JSON Schema output are bundled as empty modules, other files as they are', () => {
  const cases = [
    [join(reanimated, 'src', 'jestUtils', 'index.native.ts'), { type: 'empty' }],
    [join(reanimated, 'src', 'jestUtils', 'common.ts'), { type: 'empty' }],
    [
      join(reanimated, 'src', 'index.ts'),
      { type: 'sourceFile', filePath: join(reanimated, 'src', 'index.ts') },
    ],
    [join(zod, 'v4', 'locales', 'index.js'), { type: 'empty' }],
    [join(zod, 'v4', 'locales', 'pt.cjs'), { type: 'empty' }],
    [join(zod, 'v4', 'core', 'compile.cjs'), { type: 'empty' }],
    [join(zod, 'v4', 'core', 'to-json-schema.js'), { type: 'empty' }],
    [
      join(zod, 'v4', 'mini', 'schemas.js'),
      { type: 'sourceFile', filePath: join(zod, 'v4', 'mini', 'schemas.js') },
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
