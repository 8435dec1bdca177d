// What a real Android build of the app is made of, read from the project prebuild generates.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { access, cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { COUNTRY_SUFFIXES, isServiceHost } from '../../src/core/lookup/service_links';
import {
  elementsOf,
  libraryManifests,
  mainActivityOf,
  mergedManifest,
  mergedPermissions,
  permissionsOf,
  prebuildAndroid,
  type AndroidProject,
} from './android_prebuild';

/**
 * Resolved from this test's own folder, two levels up, so the README, `eas.json` and
 * `node_modules` are found whatever directory the tests are started from.
 */
const ROOT = resolve(__dirname, '..', '..');

/** An ads application id other than the committed default, as a release build sets it. */
const OWN_APP_ID = 'ca-app-pub-1234567890123456~9876543210';
/**
 * The two generated projects are made once and shared by the tests below, which only read them:
 * `project` has the default settings and `own` differs by the ads application id alone.
 */
let project: AndroidProject;
let own: AndroidProject;

before(async () => {
  // Both prebuilds run at once, and the variables are assigned only after both succeed. If either
  // one fails, both stay undefined.
  [project, own] = await Promise.all([
    prebuildAndroid(),
    prebuildAndroid({ TAVRIK_ADMOB_APP_ID: OWN_APP_ID }),
  ]);
});
after(async () => {
  // A failed prebuild leaves these undefined. Without the `?.` the clean-up would throw a
  // TypeError of its own on top of the real failure.
  await project?.remove();
  await own?.remove();
});

describe('the generated Android manifest', () => {
  it('has the app id, the launcher activity in one task and the portrait lock', async () => {
    const gradle = await readFile(join(project.dir, 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /applicationId ['"]app\.tavrik\.saver['"]/);
    const activity = mainActivityOf(project.manifest);
    assert.match(activity, /android\.intent\.action\.MAIN/);
    assert.match(activity, /android:launchMode="singleTask"/);
    assert.match(activity, /android:screenOrientation="portrait"/);
  });

  it('asks for the network and the media and notification permissions', () => {
    const permissions = permissionsOf(project.manifest);
    for (const name of ['INTERNET', 'READ_MEDIA_VIDEO', 'POST_NOTIFICATIONS']) {
      assert.ok(permissions.has(`android.permission.${name}`), name);
    }
  });
});

describe('what the Android build is made of', () => {
  it('asks only for the permissions the app uses, each up to the last Android version that needs it', async () => {
    const merged = await mergedPermissions(project.manifest);
    // Reduces each permission to its short name and its upper bound. For example,
    // `android.permission.READ_EXTERNAL_STORAGE` with `android:maxSdkVersion="32"` becomes
    // `READ_EXTERNAL_STORAGE: '32'`, and one without a bound becomes 'any'. A permission outside
    // the `android.permission.` prefix keeps its full name.
    const bounds = Object.fromEntries(
      [...merged].map(([name, attributes]) => [
        name.replace('android.permission.', ''),
        /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? 'any',
      ]),
    );
    // The whole set is compared, so a permission that a library update brings in fails here just
    // as a missing one or a changed bound does. The bounds are strings because they come out of a
    // regular expression.
    assert.deepEqual(bounds, {
      // The network, for the lookups, the downloads and the ads and Firebase libraries.
      INTERNET: 'any',
      ACCESS_NETWORK_STATE: 'any',
      WAKE_LOCK: 'any',
      READ_MEDIA_VIDEO: 'any',
      // Android 14's "Select photos and videos".
      READ_MEDIA_VISUAL_USER_SELECTED: 'any',
      READ_EXTERNAL_STORAGE: '32',
      // The media library writes to the gallery without it from Android 11.
      WRITE_EXTERNAL_STORAGE: '29',
      POST_NOTIFICATIONS: 'any',
      // The download queue's foreground service, of the type Android 14 asks a data transfer to name.
      FOREGROUND_SERVICE: 'any',
      FOREGROUND_SERVICE_DATA_SYNC: 'any',
    });
  });

  it('reads the manifests of the AARs too, where the notification library asks for the most', async () => {
    const aars = (await libraryManifests()).filter(({ from }) => from.endsWith('.aar'));
    const notifee = aars.find(({ from }) =>
      from.includes(join('@notifee', 'react-native', 'android', 'libs')),
    );
    assert.ok(notifee, 'the notifee core AAR');
    // Two of the three names below are absent from the merged list the previous test expects.
    // Finding them here shows that the library's manifest really is read, so their absence there
    // comes from a removal and not from an AAR that was skipped.
    const asked = elementsOf(notifee.text)
      .filter((e) => e.tag === 'uses-permission')
      .map((e) => e.name);
    for (const name of ['RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM', 'FOREGROUND_SERVICE']) {
      assert.ok(asked.includes(`android.permission.${name}`), name);
    }
  });

  it('runs the download service as a data transfer and keeps no receiver of the boot', async () => {
    const merged = await mergedManifest(project.manifest);
    // Merged elements are looked up by tag and name with a space between. If the service were
    // gone, the lookup would give undefined and the comparison below would fail.
    const service = merged.get('service app.notifee.core.ForegroundService');
    assert.equal(service?.attributes['android:foregroundServiceType'], 'dataSync');
    // Every receiver a library declares for the end of a boot is gone from the build.
    const bootReceivers = (await libraryManifests()).flatMap(({ text, namespace }) =>
      [...text.matchAll(/<receiver\b[\s\S]*?<\/receiver>/g)]
        .filter(([block]) => block.includes('android.intent.action.BOOT_COMPLETED'))
        .flatMap(([block]) => elementsOf(block, namespace).map((e) => e.name)),
    );
    // Keeps the loop below from passing on nothing: had the search found no boot receivers at all,
    // there would be no name to check against the merged manifest.
    assert.ok(bootReceivers.includes('app.notifee.core.RebootBroadcastReceiver'));
    for (const name of bootReceivers) assert.ok(!merged.has(`receiver ${name}`), name);
  });

  it('lets the gallery write its copy into the shared folders on Android 10', () => {
    // expo-media-library's legacy factory (Android 10 and below) copies the file there itself,
    // which scoped storage refuses without this flag.
    const application = /<application\b[^>]*>/.exec(project.manifest)?.[0] ?? '';
    // The pattern above takes just the opening tag, so an attribute on an activity cannot satisfy
    // this. A manifest with no application tag gives an empty string, which fails the match.
    assert.match(application, /android:requestLegacyExternalStorage="true"/);
  });

  it('keeps the store and the files beside it out of backups, so a restored app lists no file it cannot read', async () => {
    const application = /<application\b[^>]*>/.exec(project.manifest)?.[0] ?? '';
    assert.match(application, /android:allowBackup="true"/);
    const rules = async (attribute: string) => {
      const name = new RegExp(`${attribute}="@xml/([\\w]+)"`).exec(application)?.[1];
      assert.ok(name, attribute);
      return readFile(join(project.dir, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`), 'utf8');
    };
    // expo-file-system's documents folder is Context.getFilesDir() (AppDirectoriesService in
    // expo-modules-core): the "file" domain, left out whole, in each kind of backup.
    const whole = /<exclude domain="file" path="\." \/>/;
    // Android 11 and below read `fullBackupContent`, while Android 12 and later read
    // `dataExtractionRules` for apps that target them, so both files have to carry the exclusion.
    assert.match(await rules('android:fullBackupContent'), whole);
    const extraction = await rules('android:dataExtractionRules');
    // Each section is cut out and checked alone. A match over the whole file would be content with
    // one exclusion while the other kind of backup still copied the store. A section that is
    // missing gives an empty body and fails.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      assert.match(body, whole, section);
    }
  });

  it('links no react-native-device-info, which only gave the update library a version name', async () => {
    const linked = (await libraryManifests()).map(({ from }) => from);
    // The update library's presence shows that the list is filled and covers this dependency,
    // which gives the absence checked next its meaning.
    assert.ok(linked.some((from) => from.includes('sp-react-native-in-app-updates')));
    assert.ok(!linked.some((from) => from.includes('react-native-device-info')));
    // What it would bring: an old-architecture module with Play services' Instance ID library.
    const gradle = await readFile(
      join(ROOT, 'node_modules', 'react-native-device-info', 'android', 'build.gradle'),
      'utf8',
    );
    assert.match(gradle, /play-services-iid/);
  });

  it("names the notification library's own Maven repository, the only one with its core", async () => {
    const root = await readFile(join(project.dir, 'build.gradle'), 'utf8');
    // The end of the block is found by indentation: the capture stops at the first closing brace
    // indented by exactly two spaces, so the deeper braces of single repositories stay inside it.
    const repositories = /allprojects\s*\{\s*repositories\s*\{([\s\S]*?)\n {2}\}/.exec(root)?.[1] ?? '';
    const script = /commandLine\("node", "--print", "([^"]+)"\)/.exec(repositories)?.[1];
    assert.ok(script, 'a repository found through Node');
    // Runs the very script Gradle would run, taken from the generated file, with the project as
    // working directory because Node resolves modules for `--print` from there. No shell is
    // involved, so quotes inside the script need no escaping.
    const { stdout } = await promisify(execFile)('node', ['--print', script], { cwd: project.dir });
    // The script prints the path of a file in the library's root folder, followed by a line break.
    // Hence the trim, and `dirname` to reach the folder.
    const libs = join(dirname(stdout.trim()), 'android', 'libs');
    assert.match(repositories, /"android\/libs"/);
    // What the library asks Gradle for, and that the repository holds it.
    const library = await readFile(join(dirname(stdout.trim()), 'android', 'build.gradle'), 'utf8');
    // The version `+` lets Gradle take whatever the repository offers, so the file to look for
    // cannot be read from this line and comes from the repository's metadata instead.
    assert.match(library, /group: 'app\.notifee', name:'core', version: '\+'/);
    const metadata = await readFile(join(libs, 'app', 'notifee', 'core', 'maven-metadata.xml'), 'utf8');
    // A latest version of 1.2.3, say, leads to `app/notifee/core/1.2.3/core-1.2.3.aar`. `access`
    // rejects when that file is not there, which fails the test.
    const version = /<latest>([^<]+)<\/latest>/.exec(metadata)?.[1] ?? '';
    await access(join(libs, 'app', 'notifee', 'core', version, `core-${version}.aar`));
  });

  it('takes the ads application id from the build setting', () => {
    const appId = (manifest: string) =>
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]+)"/.exec(
        manifest,
      )?.[1];
    // Checking both projects shows that the default applies when nothing is set and that the
    // setting replaces it. Either check alone would also pass with a fixed id or a lost default.
    assert.equal(appId(project.manifest), 'ca-app-pub-3940256099942544~3347511713');
    assert.equal(appId(own.manifest), OWN_APP_ID);
  });

  it('applies the Firebase plugin with the google-services file, and the video plugin', async () => {
    const root = await readFile(join(project.dir, 'build.gradle'), 'utf8');
    const app = await readFile(join(project.dir, 'app', 'build.gradle'), 'utf8');
    assert.match(root, /classpath ['"]com\.google\.gms:google-services:/);
    assert.match(app, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    const services = JSON.parse(await readFile(join(project.dir, 'app', 'google-services.json'), 'utf8'));
    // The Google services plugin picks its client by package name, so this has to equal the
    // `applicationId` checked in the first test, or the Gradle build stops.
    assert.equal(services.client[0].client_info.android_client_info.package_name, 'app.tavrik.saver');
    assert.match(mainActivityOf(project.manifest), /android:supportsPictureInPicture="true"/);
  });

  // React Native's image view plays an animated picture it is given (ReactImageView sets
  // setAutoPlayAnimations(true)); React Native itself links Fresco without its animated-gif module,
  // which the template adds while expo.gif.enabled is true.
  it('links Fresco animated GIF, so a saved GIF moves in its tile and the viewer', async () => {
    const properties = await readFile(join(project.dir, 'gradle.properties'), 'utf8');
    const app = await readFile(join(project.dir, 'app', 'build.gradle'), 'utf8');
    // Anchored to a whole line, so a commented-out or longer property does not count. The next two
    // checks follow the property into the Gradle script: it sets `isGifEnabled`, and that guards
    // the dependency.
    assert.match(properties, /^expo\.gif\.enabled=true$/m);
    assert.match(app, /isGifEnabled = \(findProperty\('expo\.gif\.enabled'\)/);
    assert.match(
      app,
      /if \(isGifEnabled\) \{\s*\/\/[^\n]*\n\s*implementation\("com\.facebook\.fresco:animated-gif:/,
    );
  });

  it('keeps the light look whatever the system theme, through expo-system-ui', async () => {
    const strings = await readFile(
      join(project.dir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    // Prebuild mentions this setting in its log when expo-system-ui is not installed to apply it,
    // so a silent log belongs to the check.
    assert.doesNotMatch(project.log, /userInterfaceStyle/);
  });
});

describe('building the Android app from the README', () => {
  it('names the SDK platform, build tools and NDK the generated project asks for', async () => {
    const catalog = await readFile(
      join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    // Reads one entry of the catalog: `compileSdk = "36"` would give 36 and so
    // `platforms;android-36` below. A key that is gone puts the word undefined into the item,
    // which the README does not contain, so the test fails.
    const version = (name: string) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)?.[1];
    const readme = await readFile(join(ROOT, 'README.md'), 'utf8');
    // Only the text up to the next second-level heading counts, so a version named elsewhere in
    // the README does not help. The section must have another such heading after it, or the
    // capture is empty.
    const section = /## Build the Android app\n([\s\S]*?)\n## /.exec(readme)?.[1] ?? '';
    for (const item of [
      `platforms;android-${version('compileSdk')}`,
      `build-tools;${version('buildTools')}`,
      `ndk;${version('ndkVersion')}`,
    ]) {
      assert.ok(section.includes(item), item);
    }
    // The generated project reads them from that catalog, not from values of its own.
    const app = await readFile(join(project.dir, 'app', 'build.gradle'), 'utf8');
    assert.match(app, /compileSdk rootProject\.ext\.compileSdkVersion/);
    assert.match(app, /buildToolsVersion rootProject\.ext\.buildToolsVersion/);
  });

  it('has an EAS profile that gives an installable APK', async () => {
    const eas = JSON.parse(await readFile(join(ROOT, 'eas.json'), 'utf8'));
    // An app bundle, the other kind of Android build, cannot be installed on a device directly.
    assert.equal(eas.build.preview.android.buildType, 'apk');
  });
});

describe('the notification icon', () => {
  it('is in the resources at every density, white on transparent as the status bar needs', async () => {
    const res = join(project.dir, 'app', 'src', 'main', 'res');
    // The sides are 24 dp at each density's scale: 24 × 1.5 = 36 for hdpi and 24 × 4 = 96 for
    // xxxhdpi.
    for (const [density, side] of Object.entries({
      mdpi: 24,
      hdpi: 36,
      xhdpi: 48,
      xxhdpi: 72,
      xxxhdpi: 96,
    })) {
      // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type.
      // That puts the width at byte 16, the height at 20, the bit depth at 24 and the colour type
      // at 25.
      const png = await readFile(join(res, `drawable-${density}`, 'ic_notification.png'));
      // The header: width and height, then 8-bit samples of colour type 6 (RGBA).
      assert.deepEqual(
        [png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]],
        [side, side, 8, 6],
        density,
      );
    }
  });
});

describe('the versions of the native libraries', () => {
  // Runs the repository's own Expo command whatever `cwd` is; `cwd` only chooses the project it
  // checks. The promise rejects on a non-zero exit code, with the output on the error, and the
  // failing case below relies on that.
  const expoCheck = (cwd: string) =>
    promisify(execFile)(join(ROOT, 'node_modules', '.bin', 'expo'), ['install', '--check'], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });

  it('are those the SDK expects, as its offline check reads them from expo/bundledNativeModules.json', async () => {
    const { stdout, stderr } = await expoCheck(ROOT);
    assert.match(stdout + stderr, /Dependencies are up to date/);
  });

  it('fail the check when one differs', async () => {
    // The same project over the same modules, but for one library of an older SDK.
    const work = await mkdtemp(join(tmpdir(), 'tavrik-versions-'));
    try {
      await cp(join(ROOT, 'package.json'), join(work, 'package.json'));
      // The one real module folder, made before the rest are linked. The loop has to pass over the
      // same name, since a link cannot be created where a folder already stands.
      await mkdir(join(work, 'node_modules', 'expo-video'), { recursive: true });
      for (const name of await readdir(join(ROOT, 'node_modules'))) {
        if (name !== 'expo-video')
          await symlink(join(ROOT, 'node_modules', name), join(work, 'node_modules', name));
      }
      await writeFile(
        join(work, 'node_modules', 'expo-video', 'package.json'),
        JSON.stringify({ name: 'expo-video', version: '55.0.0' }),
      );
      // `~58.0.14` admits 58.0.x from 14 upwards, so 55.0.0 is outside it. The callback must
      // return true, or `assert.rejects` fails even though the output matched.
      await assert.rejects(expoCheck(work), (error: { stdout: string; stderr: string }) => {
        assert.match(error.stdout + error.stderr, /expo-video@55\.0\.0 - expected version: ~58\.0\.14/);
        return true;
      });
    } finally {
      // Removing the folder deletes the links themselves and leaves the repository's modules they
      // point to untouched.
      await rm(work, { recursive: true, force: true });
    }
  });
});

describe('the share entry and "Open with"', () => {
  interface Filter {
    actions: string[];
    categories: string[];
    data: Record<string, string>[];
    autoVerify: boolean;
  }

  // Reads the filters with patterns that expect `android:name` first in actions and categories and
  // self-closing data elements. Each data element becomes a map without the prefix, so
  // `android:scheme="https"` is read as `{ scheme: 'https' }`.
  function filtersOf(activity: string): Filter[] {
    return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
      ([, attributes = '', body = '']) => ({
        actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]!),
        categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]!),
        data: [...body.matchAll(/<data([^>]*)\/>/g)].map(([, data = '']) =>
          Object.fromEntries([...data.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!])),
        ),
        autoVerify: /android:autoVerify="true"/.test(attributes),
      }),
    );
  }

  /** Whether Android would offer the activity for a link: one filter joins all its schemes, hosts and paths. */
  function opens(filters: Filter[], link: string): boolean {
    const url = new URL(link);
    return filters.some((filter) => {
      if (!filter.actions.includes('android.intent.action.VIEW')) return false;
      if (!filter.categories.includes('android.intent.category.BROWSABLE')) return false;
      const schemes = filter.data.flatMap((d) => (d.scheme ? [d.scheme] : []));
      const hosts = filter.data.flatMap((d) => (d.host ? [d.host] : []));
      const prefixes = filter.data.flatMap((d) => (d.pathPrefix ? [d.pathPrefix] : []));
      const hostMatches = hosts.some((host) =>
        host.startsWith('*') ? url.hostname.endsWith(host.slice(1)) : url.hostname === host,
      );
      // A filter without any path prefix takes every path on its hosts. As soon as it has one, a
      // link must start with one of them.
      const pathMatches = prefixes.length === 0 || prefixes.some((p) => url.pathname.startsWith(p));
      return schemes.includes(url.protocol.slice(0, -1)) && hostMatches && pathMatches;
    });
  }

  it('reports a share once: a re-created or restored activity gets the launcher intent before anything reads it', async () => {
    const [path] = (await readdir(join(project.dir, 'app', 'src', 'main', 'java'), { recursive: true }))
      .filter((name) => name.endsWith('MainActivity.kt'))
      .map((name) => join(project.dir, 'app', 'src', 'main', 'java', name));
    const source = await readFile(path!, 'utf8');
    const onCreate =
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
    // expo-share-intent stores activity.intent in its activity listener's onCreate, which Expo's
    // ReactActivityDelegateWrapper calls from within super.onCreate; Linking reads the same intent.
    const replaced = onCreate.indexOf(
      'intent = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER)',
    );
    // The `>= 0` matters: a missing replacement gives -1, which would otherwise count as coming
    // before `super.onCreate`.
    assert.ok(
      replaced >= 0 && replaced < onCreate.indexOf('super.onCreate('),
      'replaced before super.onCreate',
    );
    // The two cases are an activity re-created with saved state and one reopened from the recent
    // apps list. A fresh share matches neither and keeps its intent.
    assert.match(
      onCreate,
      /if \(savedInstanceState != null \|\| \(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\)/,
    );
    assert.match(source, /^import android\.content\.Intent$/m);
  });

  it('takes shared plain text in the one task', () => {
    const activity = mainActivityOf(project.manifest);
    assert.match(activity, /android:launchMode="singleTask"/);
    // Other apps can start the activity only when it is exported, and a share comes from another
    // app.
    assert.match(activity, /android:exported="true"/);
    const send = filtersOf(activity).filter((f) => f.actions.includes('android.intent.action.SEND'));
    assert.deepEqual(send, [
      {
        actions: ['android.intent.action.SEND'],
        categories: ['android.intent.category.DEFAULT'],
        data: [{ mimeType: 'text/plain' }],
        autoVerify: false,
      },
    ]);
  });

  it('offers "Open with" for short links and posts on every domain of the link rules, unverified', () => {
    const filters = filtersOf(mainActivityOf(project.manifest));
    const view = filters.filter((f) => f.actions.includes('android.intent.action.VIEW'));
    // The length is checked first because `every` is true for an empty list.
    assert.ok(
      view.length > 0 &&
        view.every((f) => !f.autoVerify && f.categories.includes('android.intent.category.DEFAULT')),
    );
    // A data element without a host would put undefined into this set, so the comparison below
    // also catches a link filter that names no host.
    const hosts = new Set(view.flatMap((f) => f.data.map((d) => d.host)));
    const expected = new Set([
      'pin.it',
      ...[...COUNTRY_SUFFIXES].flatMap((s) => [`pinterest.${s}`, `*.pinterest.${s}`]),
    ]);
    assert.deepEqual(hosts, expected);
    for (const host of hosts) assert.ok(isServiceHost(host!.replace('*', 'www')), host);
  });

  it('opens the links people share and leaves the rest of the service to the browser', () => {
    const filters = filtersOf(mainActivityOf(project.manifest));
    // The refused links each fail for a different reason: the http scheme, a profile or home page
    // whose path is no post, the image host, and a domain ending outside the link rules.
    const cases: [string, boolean][] = [
      ['https://pin.it/3xYz9Ab', true],
      ['https://pinterest.com/pin/1001/', true],
      ['https://www.pinterest.com/pin/easy-pasta--1001/', true],
      ['https://de.pinterest.com/pin/1001/sent/?invite_code=x', true],
      ['https://www.pinterest.co.uk/pin/1001/', true],
      ['https://pinterest.com.mx/pin/1001/', true],
      ['http://pin.it/3xYz9Ab', false],
      ['https://www.pinterest.com/anna/recipes/', false],
      ['https://www.pinterest.com/', false],
      ['https://i.pinimg.com/originals/ab/cd/ef.jpg', false],
      ['https://pinterest.example/pin/1001/', false],
    ];
    for (const [link, expected] of cases) assert.equal(opens(filters, link), expected, link);
  });
});
