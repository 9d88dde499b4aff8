/**
 * @jest-environment node
 */
// The Android project as `expo prebuild` generates it from app.config.ts: no Android SDK is needed
// for this, so CI checks what the Gradle build would be given.
import assert from 'node:assert';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { parse as parseYaml } from 'yaml';

import { APP_DIR, expo, output, scratchProject } from './expo-cli';

// A store build's settings, all from the build environment (placeholders, not real credentials).
const STORE: Record<string, string> = {
  CVN_PRODUCTION: '1',
  CVN_ANDROID_PACKAGE: 'app.corvane.check',
  CVN_VERSION: '3.4.5',
  CVN_BUILD_NUMBER: '345',
  CVN_API_ENDPOINT: 'https://news.example.test/api/',
  CVN_WEB_SITE_BASE_URL: 'https://www.example.test/',
  CVN_IMAGE_HOST: 'https://images.example.test/',
  CVN_AES_KEY: 'k'.repeat(32),
  CVN_AES_IV: 'v'.repeat(16),
  CVN_ENC_CERT_CHAIN: 'Y2hhaW4=',
  CVN_ENC_PRIVATE_KEY: 'a2V5',
  CVN_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  CVN_ADMOB_REWARDED_UNIT: 'ca-app-pub-1111111111111111/3333333333',
  CVN_ADMOB_NATIVE_UNIT: 'ca-app-pub-1111111111111111/4444444444',
  CVN_UNITY_GAME_ID: '7654321',
  CVN_FIREBASE_API_KEY: 'check-api-key',
  CVN_FIREBASE_APP_ID: '1:555555555555:android:abcdef0123456789',
  CVN_FIREBASE_SENDER_ID: '555555555555',
  CVN_FIREBASE_PROJECT_ID: 'corvane-check',
  CVN_FIREBASE_STORAGE_BUCKET: 'corvane-check.appspot.com',
  CVN_GOOGLE_WEB_CLIENT_ID: 'check.apps.googleusercontent.com',
  CVN_FACEBOOK_APP_ID: '987654321098765',
  CVN_FACEBOOK_CLIENT_TOKEN: 'check-client-token',
  CVN_APPLE_SERVICE_ID: 'app.corvane.check.signin',
  CVN_APPLE_REDIRECT_URI: 'https://news.example.test/api/callbacks/sign_in_with_apple',
};

/**
 * Nothing may be installed, because the scratch project's node_modules is a link to the real
 * folder.
 */
const PREBUILD = ['prebuild', '-p', 'android', '--no-install'];
/**
 * Temporary roots to delete at the end. Each is added before the command that uses it runs, so a
 * failed run is cleaned up too.
 */
const scratch: string[] = [];

/**
 * What one prebuild produced: file contents as text, the parsed Firebase file reduced to the
 * fields read here, and the folder itself for checks on files that are not text.
 */
interface Generated {
  manifest: string;
  strings: string;
  appGradle: string;
  rootGradle: string;
  googleServices: {
    project_info: { project_number: string };
    client: { client_info: { mobilesdk_app_id: string; android_client_info: { package_name: string } } }[];
  };
  android: string;
}

/**
 * Generates a fresh Android project from the given settings. The CVN_* variables of the calling
 * shell are dropped by the CLI helper, so they cannot change the result.
 */
function prebuild(env: Record<string, string>): Generated {
  const { root, app } = scratchProject();
  scratch.push(root);
  const run = expo(app, PREBUILD, env);
  // A process killed by its timeout has a null status, which also lands here, and output then adds
  // the spawn error to the message.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output(run)}`);
  const android = path.join(app, 'android');
  const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
  return {
    manifest: read('app/src/main/AndroidManifest.xml'),
    strings: read('app/src/main/res/values/strings.xml'),
    appGradle: read('app/build.gradle'),
    rootGradle: read('build.gradle'),
    googleServices: JSON.parse(read('app/google-services.json')) as Generated['googleServices'],
    android,
  };
}

/** The value (or resource) of an application meta-data entry of the manifest. */
function metaData(manifest: string, name: string): string | undefined {
  // Matches the whole tag first, so the value can then be found on either side of the name. Dots
  // in the name are escaped to match only themselves.
  const entry = manifest.match(new RegExp(`<meta-data [^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`))?.[0];
  return entry?.match(/android:(?:value|resource)="([^"]*)"/)?.[1];
}

/**
 * Extra attributes after the name are allowed. The text is returned as it stands in the XML, with
 * entities not decoded, and the result is undefined when there is no such entry.
 */
function stringResource(strings: string, name: string): string | undefined {
  return strings.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];
}

afterAll(() => {
  // Recursive removal deletes the symbolic links themselves and does not follow them, so the real
  // node_modules, assets and server folders stay.
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('the Android project of a store build', () => {
  let project: Generated;
  // One prebuild serves all the tests of this block, which only read it. The 300 s limit exceeds
  // the 280 s limit of the CLI process, so a hanging CLI fails with its own output first.
  beforeAll(() => {
    project = prebuild(STORE);
  }, 300_000);

  it('carries the package name, version name and build number of the build settings', () => {
    expect(project.appGradle).toContain(`applicationId '${STORE.CVN_ANDROID_PACKAGE}'`);
    // The word boundary keeps a longer number such as 3451 from passing as 345.
    expect(project.appGradle).toMatch(/versionCode 345\b/);
    expect(project.appGradle).toContain('versionName "3.4.5"');
  });

  it('declares the ads app id, the Facebook app id and client token', () => {
    expect(metaData(project.manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(STORE.CVN_ADMOB_APP_ID);
    // The manifest only refers to a string resource here, so the real id has to be checked in
    // strings.xml as well.
    expect(metaData(project.manifest, 'com.facebook.sdk.ApplicationId')).toBe('@string/facebook_app_id');
    expect(stringResource(project.strings, 'facebook_app_id')).toBe(STORE.CVN_FACEBOOK_APP_ID);
    expect(stringResource(project.strings, 'facebook_client_token')).toBe(STORE.CVN_FACEBOOK_CLIENT_TOKEN);
    // The login scheme is the letters fb followed by the app id, here fb987654321098765.
    expect(stringResource(project.strings, 'fb_login_protocol_scheme')).toBe(`fb${STORE.CVN_FACEBOOK_APP_ID}`);
  });

  it('sets up Firebase from a google-services.json made from the build settings', () => {
    const client = project.googleServices.client[0];
    // A plain assert is used because it also narrows the type, so the lines below need no optional
    // access.
    assert.ok(client, 'google-services.json lists no client');
    expect(client.client_info.android_client_info.package_name).toBe(STORE.CVN_ANDROID_PACKAGE);
    expect(client.client_info.mobilesdk_app_id).toBe(STORE.CVN_FIREBASE_APP_ID);
    expect(project.googleServices.project_info.project_number).toBe(STORE.CVN_FIREBASE_SENDER_ID);
    // The root build file must name the plugin's package and the app's build file must apply it;
    // one without the other does not process google-services.json.
    expect(project.rootGradle).toContain('com.google.gms:google-services');
    expect(project.appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(project.appGradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
  });

  it('lets push messages show: the permission of Android 13 and a status-bar icon that exists', () => {
    expect(project.manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    expect(metaData(project.manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    // The manifest entry only names the drawable, so the file behind it is checked separately.
    expect(existsSync(path.join(project.android, 'app/src/main/res/drawable/notification_icon.png'))).toBe(true);
  });

  it('allows no plain-HTTP traffic', () => {
    expect(project.manifest).not.toContain('android:usesCleartextTraffic="true"');
  });

  it("opens the web site's post pages and corvane://post links in the app", () => {
    // Splitting the manifest into single filters matters: host, scheme, path and category must be
    // found in the same filter, not scattered over several.
    const filters = [...project.manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[0]);
    const site = filters.find((f) => f.includes('android:host="www.example.test"'));
    expect(site).toContain('android:autoVerify="true"');
    expect(site).toMatch(/<data android:scheme="https"\/>|android:scheme="https"/);
    expect(site).toContain('android:pathPrefix="/posts/"');
    expect(site).toContain('android.intent.category.BROWSABLE');
    // No autoVerify is expected here, since Android verifies only web links against a site, not
    // custom schemes.
    expect(filters.some((f) => f.includes('android:scheme="corvane"') && f.includes('android.intent.category.BROWSABLE'))).toBe(
      true,
    );
  });
});

describe('the native modules the Gradle build links', () => {
  let root: string;
  beforeAll(() => {
    // Linking is worked out from the package files, so no prebuild is needed. This variable holds
    // the app folder; its parent is the temporary root to delete.
    root = scratchProject().app;
    scratch.push(path.dirname(root));
  });

  // Runs the autolinking command in the scratch app and parses its standard output, so messages on
  // standard error do not disturb the JSON. The result is unknown, and each caller casts it to the
  // part it reads.
  function autolinking(args: string[]): unknown {
    const bin = path.join(
      path.dirname(require.resolve('expo-modules-autolinking/package.json')),
      'bin',
      'expo-modules-autolinking.js',
    );
    const run = spawnSync(process.execPath, [bin, ...args, '-p', 'android', '--json'], { cwd: root, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(output(run));
    return JSON.parse(run.stdout);
  }

  it('include Firebase messaging, whose manifest declares the messaging service', () => {
    const config = autolinking(['react-native-config']) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    const messaging = config.dependencies['@react-native-firebase/messaging']?.platforms.android;
    expect(messaging).toBeTruthy();
    const manifest = readFileSync(path.join(messaging!.sourceDir, 'src/main/AndroidManifest.xml'), 'utf8');
    // The event name must follow the service in the manifest; without that intent filter Firebase
    // would not deliver messages to the service.
    expect(manifest).toMatch(/<service[^>]*ReactNativeFirebaseMessagingService[\s\S]*?com\.google\.firebase\.MESSAGING_EVENT/);
    for (const sdk of [
      'react-native-google-mobile-ads',
      'react-native-fbsdk-next',
      '@react-native-google-signin/google-signin',
    ]) {
      expect(config.dependencies[sdk]?.platforms.android).toBeTruthy();
    }
  });

  // Nothing compiles the Kotlin side here: at least its names must be the ones the TypeScript facades call.
  it.each([
    ['corvane-http', 'CorvaneHttp'],
    ['corvane-unity-ads', 'CorvaneUnityAds'],
  ])('include the local module %s under the name, functions and events its facade uses', (dir, moduleName) => {
    const resolved = autolinking(['resolve']) as {
      modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const linked = resolved.modules.find((m) => m.packageName === dir);
    expect(linked).toBeDefined();
    const android = linked?.projects[0];
    // The classifier is the full Kotlin class name. It gives the source path below: a.b.C is read
    // from a/b/C.kt under src/main/java.
    const className = android?.modules[0]?.classifier;
    assert.ok(android && className, `${dir} is linked without an Android module`);
    const { sourceDir } = android;
    const kotlinFile = path.join(sourceDir, 'src/main/java', `${className.replace(/\./g, '/')}.kt`);
    const kotlin = readFileSync(kotlinFile, 'utf8');
    expect(kotlin).toContain(`class ${className.split('.').pop()} : Module()`);
    expect(kotlin).toMatch(new RegExp(`Name\\("${moduleName}"\\)`));

    const facade = readFileSync(path.join(APP_DIR, 'modules', dir, 'index.ts'), 'utf8');
    // The two sides find each other by this string at run time, so a difference would otherwise
    // show only in a running app.
    expect(facade.match(/requireNativeModule(?:<\w+>)?\('(\w+)'\)/)?.[1]).toBe(moduleName);
    // Members of the facade's module interface (two-space indented method signatures).
    const called = new Set([...facade.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]));
    // Constants may live in the module's plain Kotlin files beside the glue.
    const moduleKotlin = readdirSync(path.dirname(kotlinFile))
      .filter((f) => f.endsWith('.kt'))
      .map((f) => readFileSync(path.join(path.dirname(kotlinFile), f), 'utf8'))
      .join('\n');
    // Maps constant names to their texts, so that an Events(NAME) declaration can be turned into
    // the event name the facade uses.
    const constants = new Map([...moduleKotlin.matchAll(/const val (\w+) = "(\w+)"/g)].map((m) => [m[1], m[2]]));
    // Functions and events go into one set because the facade's signatures are collected without
    // telling them apart.
    const defined = new Set([
      ...[...kotlin.matchAll(/(?:AsyncFunction|Function)\("(\w+)"\)/g)].map((m) => m[1]),
      ...[...kotlin.matchAll(/Events\((\w+)\)/g)].map((m) => constants.get(m[1])),
      ...[...kotlin.matchAll(/Events\("(\w+)"\)/g)].map((m) => m[1]),
    ]);
    // Equality works both ways: a name the facade declares but Kotlin lacks fails, and so does one
    // only Kotlin defines. Sorting makes the order of declaration irrelevant.
    expect([...called].sort()).toEqual([...defined].filter(Boolean).sort());
  });

  it('read every field of the HTTP request the facade sends', () => {
    const facade = readFileSync(path.join(APP_DIR, 'modules/corvane-http/index.ts'), 'utf8');
    // The block ends at the first closing brace, so the interface has to stay flat. If it is not
    // found, the empty text yields no fields.
    const block = facade.match(/export interface NativeHttpRequest \{([^}]*)\}/)?.[1] ?? '';
    const sent = [...block.matchAll(/^\s+(\w+)\??:/gm)].map((m) => m[1]).sort();
    const record = readFileSync(
      path.join(APP_DIR, 'modules/corvane-http/android/src/main/java/app/corvane/http/NativeHttpRequest.kt'),
      'utf8',
    );
    const read = [...record.matchAll(/@Field\s+var (\w+)/g)].map((m) => m[1]).sort();
    // Without this check, two patterns that match nothing would give equal empty lists and the
    // test would pass.
    expect(sent.length).toBeGreaterThan(0);
    expect(read).toEqual(sent);
  });
});

describe('build settings', () => {
  it('a development build allows plain HTTP for the local service and uses the test ads app', () => {
    // No settings are passed at all, which is what makes this a development build.
    const project = prebuild({});
    expect(project.manifest).toContain('android:usesCleartextTraffic="true"');
    expect(metaData(project.manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      'ca-app-pub-3940256099942544~3347511713',
    );
  }, 300_000);

  // Each change is spread over the complete store settings, so exactly one value is wrong. In the
  // first case the message must end after the one name, which shows that no other setting is
  // reported.
  it.each([
    ['a missing secret', { CVN_ENC_PRIVATE_KEY: '' }, /needs these build settings: CVN_ENC_PRIVATE_KEY$/m],
    ['a build number that is no integer', { CVN_BUILD_NUMBER: '3.4' }, /CVN_BUILD_NUMBER must be a positive integer/],
  ])(
    'a store build with %s fails and says why',
    (_case, change, message) => {
      const { root, app } = scratchProject();
      scratch.push(root);
      // Printing the config evaluates app.config.ts without generating a native folder, which is
      // enough to reach the settings check.
      const run = expo(app, ['config', '--type', 'public'], { ...STORE, ...change });
      expect(run.status).not.toBe(0);
      expect(output(run)).toMatch(message);
    },
    120_000,
  );
});

describe('the workflow that builds the APK on a machine with the Android SDK', () => {
  interface Step {
    run?: string;
    uses?: string;
    'working-directory'?: string;
    with?: Record<string, unknown>;
  }
  const REPO_DIR = path.resolve(APP_DIR, '..');
  // Read while the tests are being collected, so a missing workflow file fails the whole test file
  // and not a single test.
  const workflow = parseYaml(readFileSync(path.join(REPO_DIR, '.github/workflows/android.yml'), 'utf8')) as {
    on: unknown;
    jobs: Record<string, { 'runs-on': string; steps: Step[] }>;
  };
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  // Finds the first step, in any job, whose script matches. Steps that only use an action have no
  // script and are tested as empty text.
  const stepRunning = (command: RegExp) => steps.find((s) => command.test(s.run ?? ''));

  it('runs the JVM tests, the prebuild and the debug build in the folders they need', () => {
    expect(workflow.on).toBeTruthy();
    const scripts = (JSON.parse(readFileSync(path.join(REPO_DIR, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
      .scripts;
    // One step may run several scripts, so all matches are collected; each must then exist in the
    // root package.json.
    const npmRuns = steps.flatMap((s) => [...(s.run ?? '').matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]!));
    expect(npmRuns).toContain('test:jvm');
    for (const script of npmRuns) expect(scripts[script]).toBeDefined();
    expect(stepRunning(/expo prebuild -p android\b/)?.['working-directory']).toBe('app');
    // The wrapper script is in the generated android folder, so this step depends on the prebuild.
    // A step that is not found gives undefined and fails the comparison.
    expect(stepRunning(/\.\/gradlew :app:assembleDebug\b/)?.['working-directory']).toBe('app/android');
  });

  it('keeps the APK where Gradle writes the debug build', () => {
    const upload = steps.find((s) => s.uses?.startsWith('actions/upload-artifact@'));
    // An action's path is relative to the repository root, not to a step's working directory, so
    // it starts with app/android.
    expect(upload?.with?.path).toBe('app/android/app/build/outputs/apk/debug/app-debug.apk');
  });
});
