// The native Android project that a release is built from: generated with
// `expo prebuild` into temporary copies of the app and read back. Each check
// reports every difference it finds, one per line.
// Run: node --import tsx --test scripts/androidConfig.test.mjs
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { buildProfile, productionLinkHost } from '../apps/client/app.config.ts';
import { readBuildSettings } from '@zevo/shared/runtime/buildSettings.ts';
import * as android from './androidProject.mjs';

const { attr, elements } = android;
const P = (name) => `android.permission.${name}`;

// Asked for by the app, each up to the Android version (API level) given:
// camera (QR labels, photos), shared storage (expo-image-picker's camera wants
// it beside the camera below Android 10), biometric unlock (the fingerprint one
// on Android 9 and older), notifications, network, and the vibration of its
// notification channel.
const grantedTable = [
  ['CAMERA'],
  ['WRITE_EXTERNAL_STORAGE', '28'],
  ['USE_BIOMETRIC'],
  ['USE_FINGERPRINT'],
  ['POST_NOTIFICATIONS'],
  ['INTERNET'],
  ['VIBRATE'],
].map(([name, maxSdk]) => ({ name: P(name), maxSdk }));
const granted = grantedTable.map((g) => g.name);
// Declared by modules or the template and removed from the merged manifest.
const removed = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
].map(P);
// Module permissions that the app keeps without declaring them itself.
const keptFromModules = [P('ACCESS_NETWORK_STATE')];

const expectNoDifferences = (differences, what) =>
  assert.deepEqual(differences, [], `${what}:\n  - ${differences.join('\n  - ')}`);

const hasAll = (have, wanted) => wanted.every((w) => have.includes(w));
const names = (node, tag) => elements(node, tag).map((e) => attr(e, 'android:name'));

/** The generated project of one build, parsed once. */
async function generate(settings, files = {}) {
  const dir = android.copyApp();
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'apps/client', name), text);
  const project = android.prebuild(dir, settings);
  const manifest = await android.readXml(join(project, 'app/src/main/AndroidManifest.xml'));
  const modules = android.nativeModules(dir);
  return { dir, settings, project, manifest, modules, application: elements(manifest, 'application')[0] };
}

const metaData = (application, name) =>
  elements(application, 'meta-data').find((m) => attr(m, 'android:name') === name);

function linkFilters(manifest) {
  return elements(manifest, 'activity')
    .filter((a) => attr(a, 'android:name') === '.MainActivity')
    .flatMap((a) => a['intent-filter'] ?? [])
    .filter((f) => names(f, 'action').includes('android.intent.action.VIEW'));
}

function checkLinks(manifest, host) {
  const differences = [];
  const filters = linkFilters(manifest);
  const browsable = (f) =>
    hasAll(names(f, 'category'), ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
  const schemeFilters = filters.filter((f) =>
    elements(f, 'data').some((d) => attr(d, 'android:scheme') === 'zevo'),
  );
  if (!schemeFilters.some(browsable)) differences.push('no browsable VIEW filter for the scheme "zevo"');
  const web = filters.filter((f) =>
    elements(f, 'data').some((d) => /^https?$/.test(attr(d, 'android:scheme'))),
  );
  if (web.length !== 1) differences.push(`expected one filter for web links, found ${web.length}`);
  for (const filter of web) {
    if (attr(filter, 'android:autoVerify') !== 'true')
      differences.push('the web-link filter is not auto-verified');
    if (!browsable(filter)) differences.push('the web-link filter is not BROWSABLE and DEFAULT');
    const data = elements(filter, 'data').map((d) => d.$);
    const wanted = { 'android:scheme': 'https', 'android:host': host.host, 'android:pathPrefix': '/e/' };
    if (host.port) wanted['android:port'] = host.port;
    if (!isDeepStrictEqual(data, [wanted]))
      differences.push(`web-link data ${JSON.stringify(data)}, expected ${JSON.stringify([wanted])}`);
  }
  return differences;
}

async function checkPermissions(build) {
  const differences = [];
  const declared = elements(build.manifest, 'uses-permission').map((e) => e.$);
  const asked = declared.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const dropped = declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  for (const p of asked.filter((p) => !granted.includes(p))) differences.push(`unexpected permission ${p}`);
  for (const p of granted.filter((p) => !asked.includes(p))) differences.push(`missing permission ${p}`);
  for (const p of removed.filter((p) => !dropped.includes(p))) differences.push(`${p} is not removed`);
  for (const { name, maxSdk } of grantedTable) {
    const entries = declared.filter((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
    if (entries.length > 1) differences.push(`${name} is declared ${entries.length} times`);
    const entry = entries[0];
    if (!entry) continue;
    if (entry['android:maxSdkVersion'] !== maxSdk)
      differences.push(`${name} has maxSdkVersion ${entry['android:maxSdkVersion']}, expected ${maxSdk}`);
  }
  for (const { module, permission, maxSdk, file } of await android.modulePermissions(build.modules)) {
    const known = [...granted, ...dropped, ...keptFromModules].includes(permission);
    if (!known)
      differences.push(`${module} adds ${permission} (${file}); allow it here or block it in app.config.ts`);
    // The merger stops at two different limits unless the app's entry replaces the module's.
    const own = declared.find((p) => p['android:name'] === permission && p['tools:node'] !== 'remove');
    const limit = own?.['android:maxSdkVersion'];
    if (own && limit !== maxSdk && !(own['tools:replace'] ?? '').split(',').includes('android:maxSdkVersion'))
      differences.push(
        `${module} declares ${permission} with maxSdkVersion ${maxSdk} (${file}), the app with ${limit}, ` +
          'and the app does not replace it',
      );
  }
  return differences;
}

async function checkBackup(build) {
  const differences = [];
  const app = build.application;
  if (attr(app, 'android:debuggable') === 'true') differences.push('the application is debuggable');
  const release = /release\s*\{([^}]*)\}/.exec(readFileSync(join(build.project, 'app/build.gradle'), 'utf8'));
  if (!release) differences.push('app/build.gradle has no release build type');
  else if (/debuggable\s+true/.test(release[1])) differences.push('the release build type is debuggable');
  const rules = [
    ['android:fullBackupContent', 'full-backup-content'],
    ['android:dataExtractionRules', 'cloud-backup'],
    ['android:dataExtractionRules', 'device-transfer'],
  ];
  for (const [attribute, section] of rules) {
    const file = android.resourceFile(build.project, build.modules, attr(app, attribute));
    if (!file) {
      differences.push(`${attribute} names no resource (${attr(app, attribute)})`);
      continue;
    }
    const xml = await android.readXml(file);
    const excluded = elements(elements(xml, section), 'exclude').map(
      (e) => `${attr(e, 'domain')}/${attr(e, 'path')}`,
    );
    if (!excluded.includes('sharedpref/SecureStore'))
      differences.push(`${section} in ${file} does not exclude the encrypted store (sharedpref/SecureStore)`);
  }
  return differences;
}

const clientNotifications = readFileSync(
  join(android.root, 'apps/client/src/push/clientNotifications.ts'),
  'utf8',
);
const serviceIcon = /SMALL_ICON = '([^']+)'/.exec(clientNotifications)?.[1];
const serviceChannel = /ARRIVALS_CHANNEL[^{]*\{\s*id: '([^']+)'/.exec(clientNotifications)?.[1];

async function checkNotifications(build) {
  const differences = [];
  const value = (name) => attr(metaData(build.application, name), 'android:resource');
  for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications'])
    if (value(`${owner}.default_notification_icon`) !== serviceIcon)
      differences.push(
        `${owner} icon is ${value(`${owner}.default_notification_icon`)}, the service uses ${serviceIcon}`,
      );
  const icon = android.resourceFile(build.project, [], serviceIcon);
  if (!icon) differences.push(`no drawable for ${serviceIcon}`);
  else {
    const colors = readFileSync(icon, 'utf8').match(/android:(fill|stroke)Color="[^"]*"/g) ?? [];
    if (colors.length === 0) differences.push(`${icon} draws nothing`);
    for (const c of colors.filter((c) => !/"#(FFF|FFFFFF|FFFFFFFF)"$/i.test(c)))
      differences.push(`${icon} is not a white silhouette: ${c}`);
  }
  for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
    const color = await android.colorValue(build.project, value(`${owner}.default_notification_color`));
    if (color?.toUpperCase() !== '#B94F00')
      differences.push(`${owner} accent colour is ${color}, expected #B94F00`);
  }
  const channel = attr(
    metaData(build.application, 'com.google.firebase.messaging.default_notification_channel_id'),
    'android:value',
  );
  if (!serviceChannel || channel !== serviceChannel)
    differences.push(`default channel is ${channel}, the service creates ${serviceChannel}`);
  return differences;
}

const firebaseFile = JSON.stringify({ project_info: { project_id: 'zevo-test' }, client: [] });

const cleartext = (build) => attr(build.application, 'android:usesCleartextTraffic');

describe('the generated Android project', () => {
  const builds = {};
  before(async () => {
    builds.production = await generate(
      { GOOGLE_SERVICES_JSON: './firebase-test.json' },
      { 'firebase-test.json': firebaseFile },
    );
    builds.preview = await generate({
      ZEVO_BUILD_PROFILE: 'preview',
      EXPO_PUBLIC_PRODUCTION_URL: 'https://suporte.example.com.br:8443/api',
    });
  });
  after(() => Object.values(builds).forEach((b) => android.removeCopy(b.dir)));

  it('names the package of the app', () => {
    const gradle = readFileSync(join(builds.production.project, 'app/build.gradle'), 'utf8');
    const differences = [];
    if (!/applicationId 'br\.com\.zevo\.cliente'/.test(gradle))
      differences.push('applicationId is not br.com.zevo.cliente');
    if (!/namespace 'br\.com\.zevo\.cliente'/.test(gradle))
      differences.push('namespace is not br.com.zevo.cliente');
    expectNoDifferences(differences, 'package');
  });

  it('opens zevo:// links and verified web links on the production host', () => {
    expectNoDifferences(
      checkLinks(builds.production.manifest, { host: 'app.zevo.com.br' }),
      'links (default)',
    );
    expectNoDifferences(
      checkLinks(builds.preview.manifest, { host: 'suporte.example.com.br', port: '8443' }),
      'links (production URL set)',
    );
  });

  it('asks for the permissions the app uses and removes the others, also those of its modules', async () => {
    expectNoDifferences(await checkPermissions(builds.production), 'permissions');
  });

  it('keeps the encrypted store out of backups and the release not debuggable', async () => {
    expectNoDifferences(await checkBackup(builds.production), 'backup');
  });

  it('shows notifications with the white icon, the accent colour and the service channel', async () => {
    expectNoDifferences(await checkNotifications(builds.production), 'notifications');
  });

  it('refuses plain HTTP in production and allows it in the preview build', () => {
    assert.equal(cleartext(builds.production), 'false');
    assert.equal(cleartext(builds.preview), 'true');
  });

  it('builds with the Firebase file only when one is named, and tells the client which it got', () => {
    const copied = join(builds.production.project, 'app/google-services.json');
    assert.equal(existsSync(copied) && readFileSync(copied, 'utf8'), firebaseFile);
    const plugin = /com\.google\.gms\.google-services/;
    assert.match(readFileSync(join(builds.production.project, 'app/build.gradle'), 'utf8'), plugin);
    assert.equal(existsSync(join(builds.preview.project, 'app/google-services.json')), false);
    assert.doesNotMatch(readFileSync(join(builds.preview.project, 'app/build.gradle'), 'utf8'), plugin);
    const pushMessaging = (build) => {
      const result = android.expo(build.dir, ['config', '--json', '--type', 'public'], build.settings);
      assert.equal(result.status, 0, result.output);
      return JSON.parse(result.output.slice(result.output.indexOf('{'))).extra?.pushMessaging;
    };
    assert.equal(pushMessaging(builds.production), true);
    assert.equal(pushMessaging(builds.preview), false);
  });

  it('stops a production build that names no Firebase file', () => {
    const dir = android.copyApp();
    try {
      const result = android.expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {});
      assert.notEqual(result.status, 0);
      assert.match(result.output, /GOOGLE_SERVICES_JSON is not set: a production build needs Firebase/);
    } finally {
      android.removeCopy(dir);
    }
  });

  it('signs releases with the upload key of the Gradle properties, never the debug key', () => {
    const gradle = readFileSync(join(builds.production.project, 'app/build.gradle'), 'utf8');
    const block = (text, name) =>
      new RegExp(`\\n(\\s*)${name} \\{\\n([\\s\\S]*?)\\n\\1\\}`).exec(`\n${text}`)?.[2] ?? '';
    const releaseType = block(block(gradle, 'buildTypes'), 'release');
    const releaseSigning = block(block(gradle, 'signingConfigs'), 'release');
    assert.match(releaseType, /signingConfig signingConfigs\.release\b/);
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      assert.match(releaseSigning, new RegExp(`\\bZEVO_UPLOAD_${name}\\b`));
    assert.doesNotMatch(releaseSigning, /debug\.keystore|'android'/);
  });

  it('keeps the light colours in dark mode', () => {
    const main = readFileSync(
      join(builds.production.project, 'app/src/main/java/br/com/zevo/cliente/MainApplication.kt'),
      'utf8',
    );
    assert.match(
      main,
      /super\.onCreate\(\)\s*\n\s*AppCompatDelegate\.setDefaultNightMode\(AppCompatDelegate\.MODE_NIGHT_NO\)/,
    );
  });

  it('stops at a production URL that is not https', () => {
    const dir = android.copyApp();
    try {
      const result = android.expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
        EXPO_PUBLIC_PRODUCTION_URL: 'http://app.zevo.com.br/api',
      });
      assert.notEqual(result.status, 0);
      assert.match(
        result.output,
        /EXPO_PUBLIC_PRODUCTION_URL is not a production API URL .*must start with https:\/\//,
      );
      assert.equal(existsSync(join(dir, 'apps/client/android/app/src/main/AndroidManifest.xml')), false);
    } finally {
      android.removeCopy(dir);
    }
  });
});

describe('the production URL setting', () => {
  const cases = [
    ['https://app.zevo.com.br/api', { host: 'app.zevo.com.br' }],
    ['https://api.example.com:8443/api/', { host: 'api.example.com', port: '8443' }],
    ['https://APP.Example.com/api', { host: 'app.example.com' }],
    ['http://app.zevo.com.br/api', /must start with https/],
    ['HTTPS://app.zevo.com.br/api', /must start with https/],
    ['https://app.zevo.com.br/api/v1', /path must be \/api/],
    ['https://app.zevo.com.br/API', /path must be \/api/],
    ['https://app.zevo.com.br', /path must be \/api/],
    ['https://app.zevo.com.br/api?x=1', /no "\?" or "#"/],
    ['https://app.zevo.com.br/api#', /no "\?" or "#"/],
    ['https://user@app.zevo.com.br/api', /user name or password/],
    ['https:///api', /no host/],
    [' https://app.zevo.com.br/api', /must start with https/],
    ['', /must start with https/],
  ];
  for (const [value, expected] of cases)
    it(`${JSON.stringify(value)} ${expected instanceof RegExp ? 'stops the build' : 'gives its host'}`, () => {
      if (expected instanceof RegExp) assert.throws(() => productionLinkHost(value), expected);
      else assert.deepEqual(productionLinkHost(value), expected);
      // The build accepts exactly what the running client takes as its production server.
      const client = readBuildSettings({ productionUrl: value }).productionUrl === value;
      assert.equal(client, !(expected instanceof RegExp), 'the client reads this setting otherwise');
    });

  it('defaults to the production server the client uses when not set', () => {
    assert.deepEqual(productionLinkHost(undefined), {
      host: new URL(readBuildSettings({}).productionUrl).host,
    });
  });
});

describe('the build profile', () => {
  const cases = [
    [{}, 'production'],
    [{ EAS_BUILD_PROFILE: 'preview' }, 'preview'],
    [{ ZEVO_BUILD_PROFILE: 'development', EAS_BUILD_PROFILE: 'production' }, 'development'],
    [{ ZEVO_BUILD_PROFILE: 'release' }, /must be one of development, preview, production/],
  ];
  for (const [env, expected] of cases)
    it(`${JSON.stringify(env)} gives ${expected}`, () => {
      if (expected instanceof RegExp) assert.throws(() => buildProfile(env), expected);
      else assert.equal(buildProfile(env), expected);
    });
});

describe('the EAS build profiles', () => {
  const eas = JSON.parse(readFileSync(join(android.root, 'apps/client/eas.json'), 'utf8'));
  const cases = [
    [
      'development',
      { buildType: 'apk', gradle: ':app:assembleDebug', startLocal: 'true', localServer: true },
    ],
    [
      'preview',
      { buildType: 'apk', gradle: ':app:assembleRelease', startLocal: 'false', localServer: false },
    ],
    ['production', { buildType: 'app-bundle', gradle: undefined, startLocal: 'false', localServer: false }],
  ];
  for (const [name, expected] of cases)
    it(`${name} builds ${expected.buildType === 'apk' ? 'an APK' : 'an app bundle'} with its settings`, () => {
      const profile = eas.build[name];
      assert.equal(profile?.android?.buildType, expected.buildType);
      assert.equal(profile.android.gradleCommand, expected.gradle);
      const env = profile.env ?? {};
      assert.equal(buildProfile(env), name, 'ZEVO_BUILD_PROFILE names the profile itself');
      assert.doesNotThrow(() => productionLinkHost(env.EXPO_PUBLIC_PRODUCTION_URL));
      assert.equal(env.EXPO_PUBLIC_START_LOCAL, expected.startLocal);
      assert.equal('EXPO_PUBLIC_LOCAL_URL' in env, expected.localServer);
      if (expected.localServer)
        assert.equal(
          readBuildSettings({ localUrl: env.EXPO_PUBLIC_LOCAL_URL }).initialLocalUrl,
          env.EXPO_PUBLIC_LOCAL_URL,
        );
    });
});

describe('the copy of the app', () => {
  it('walks to every file that git lists, the app assets named android among them', () => {
    const withGit = android.sourceFiles().sort();
    const walked = android.sourceFiles({ useGit: false }).sort();
    assert.ok(walked.includes('apps/client/assets/android/ic_notification.xml'));
    assert.ok(!walked.some((f) => f.startsWith('apps/client/android/') || f.includes('/node_modules/')));
    assert.deepEqual(
      withGit.filter((f) => !walked.includes(f)),
      [],
    );
  });
});
