/*
 * Runs Expo's prebuild once on a temporary copy of the project and checks the native files it
 * generates. The setup hook copies the sources, links the installed packages, runs the command,
 * then stores the parsed Android manifest, the parsed Info.plist and the path of the Xcode project
 * in variables the tests share. The tests only read those values and further files under the copy,
 * so they do not depend on one another's order, but none can work if the setup failed. Expected
 * values come from literals, the app config or the theme modules.
 */
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import { dark } from '../../src/theme/dark';
import { light } from '../../src/theme/light';

// What a phone build gets is what `expo prebuild` writes; read those files, not the app config.
const root = join(__dirname, '../..');
/**
 * Matched against top-level names only. Leaving out android and ios means the copy starts without
 * native projects, so what the tests read was generated by this run and not left over from an
 * earlier one.
 */
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'web-build']);

type Manifest = AndroidConfig.Manifest.AndroidManifest;
let work: string;
let manifest: Manifest;
let infoPlist: Record<string, unknown>;
let iosProject: string;
let appJson: { expo: { ios?: { infoPlist?: Record<string, unknown> }; plugins?: unknown[] } };

// One prebuild serves every test, because it is slow; the hook gets two minutes instead of the
// default timeout.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orvane-prebuild-'));
  for (const name of readdirSync(root)) {
    if (!LEFT_OUT.has(name)) cpSync(join(root, name), join(work, name), { recursive: true });
  }
  // A link instead of a copy: the command and the config plugins still resolve their packages from
  // the working folder, without duplicating the whole tree.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Taken from the source tree, so the declared side of the permission comparison does not come
  // from the folder prebuild works in.
  appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  // The template ships inside the expo package, so with EXPO_OFFLINE nothing is fetched.
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: work, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' } },
  );
  // These reads must follow the awaited command, since the native folders do not exist before it.
  // A non-zero exit rejects the promise and stops the hook here.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(work, 'android/app/src/main/AndroidManifest.xml'));
  infoPlist = plist.parse(readFileSync(await IOSConfig.Paths.getInfoPlistPath(work), 'utf8'));
  iosProject = IOSConfig.Paths.getPBXProjectPath(work);
}, 120_000);

afterAll(() => {
  // The variable is still undefined when creating the folder itself failed. The recursive removal
  // deletes the node_modules link, not the packages it points to.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Permission texts the app config declares: Info.plist usage descriptions and plugin options named "…Permission". */
function declaredTexts(): string[] {
  // The two sources are merged into one flat list; a text declared in both appears twice, which
  // does no harm to the membership checks made on it.
  const texts = Object.entries(appJson.expo.ios?.infoPlist ?? {})
    .filter(([key, value]) => key.endsWith('UsageDescription') && typeof value === 'string')
    .map(([, value]) => value as string);
  for (const plugin of appJson.expo.plugins ?? []) {
    // A plugin entry is either a bare name or a pair of name and options; only the pair can carry
    // permission texts.
    const options = Array.isArray(plugin) ? plugin[1] : undefined;
    if (!options || typeof options !== 'object') continue;
    for (const [key, value] of Object.entries(options)) {
      // Options set to false or another non-string value declare no text and are passed over.
      if (key.endsWith('Permission') && typeof value === 'string') texts.push(value);
    }
  }
  return texts;
}

describe('generated native config', () => {
  it('Android release builds may load plain http pages and reach the network', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(permissions).toContain('android.permission.INTERNET');
  });

  it('Android asks for no permission the browser does not use, and keeps history and bookmarks out of the cloud backup', () => {
    // a blocked permission stays in the file, marked for the manifest merger to drop from the libraries' manifests
    const permissions = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    // The comparison is on whole array elements, so the full name with its prefix has to be built
    // for each one.
    for (const unused of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO']) {
      expect(permissions).not.toContain(`android.permission.${unused}`);
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
  });

  it('the app is for phones: no iPad target, and portrait on both platforms', () => {
    const project = readFileSync(iosProject, 'utf8');
    // 1 is iPhone, 2 is iPad
    const families = new Set([...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map((m) => m[1]));
    // Comparing sets folds the repeats from the build configurations into one value. A setting of
    // "1,2" is captured as the single text 1,2 and fails, and so does a project without the
    // setting, which gives an empty set.
    expect(families).toEqual(new Set(['1']));
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  it('a theme mode set in the app changes the night mode without starting the activity again', () => {
    // the app hands its theme mode to the platform (Appearance.setColorScheme) so the page views follow it
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // Split on the bar so that uiMode must be a whole entry, not part of a longer one. A missing
    // attribute gives undefined and fails too.
    expect(activity.$['android:configChanges']?.split('|')).toContain('uiMode');
  });

  it("iOS lets web content load over http, while the app's own requests stay under App Transport Security", () => {
    // The whole object is compared, so an added key such as a per-domain exception fails as well.
    expect(infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: true,
      NSAllowsLocalNetworking: true,
    });
  });

  it('every permission text is one the app declares, and each declared text ships', () => {
    const shipped = Object.entries(infoPlist)
      .filter(([key]) => key.endsWith('UsageDescription'))
      .map(([, value]) => value);
    const declared = declaredTexts();
    // Catches a text the app did not write, such as a library's default; the loop after it catches
    // a declared text that prebuild did not write out.
    for (const text of shipped) expect(declared).toContain(text);
    for (const text of declared) expect(shipped).toContain(text);
  });

  it('the app has its own application id on both platforms', async () => {
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'app\.orvane\.browser'/);
    expect(gradle).toMatch(/namespace 'app\.orvane\.browser'/);
    const project = readFileSync(iosProject, 'utf8');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set(['app.orvane.browser']));
    // The plist holds Xcode's placeholder, filled in at build time, so the real id can only be
    // checked in the project file above.
    expect(infoPlist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  });

  it("the splash screen takes the theme's page colour in light and in dark, with the logo on it", () => {
    const colour = (dir: string) =>
      readFileSync(join(work, 'android/app/src/main/res', dir, 'colors.xml'), 'utf8').match(/name="splashscreen_background">([^<]+)</)?.[1];
    expect([colour('values'), colour('values-night')]).toEqual([light.pageBackground, dark.pageBackground]);

    const assets = join(work, 'ios', IOSConfig.XcodeUtils.getProjectName(work), 'Images.xcassets');
    const set = JSON.parse(readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'));
    // Components are texts from 0 to 1: "0.5" gives 127.5, rounds to 128 and becomes 80, while "0"
    // is padded to 00. The result is upper case, so the theme colours must be written that way to
    // match.
    const hex = ({ color }: { color: { components: Record<string, string> } }) =>
      '#' + ['red', 'green', 'blue'].map((c) => Math.round(Number(color.components[c]) * 255).toString(16).padStart(2, '0')).join('').toUpperCase();
    // The entry with an appearances list is the dark variant; the one without is the default.
    const night = set.colors.find((c: { appearances?: unknown[] }) => c.appearances);
    const day = set.colors.find((c: { appearances?: unknown[] }) => !c.appearances);
    expect([hex(day), hex(night)]).toEqual([light.pageBackground, dark.pageBackground]);
    // Other files may sit beside the images, so only these two names are required.
    expect(readdirSync(join(assets, 'SplashScreenLogo.imageset'))).toEqual(expect.arrayContaining(['image.png', 'dark_image.png']));
    expect(readdirSync(join(work, 'android/app/src/main/res/drawable-xxxhdpi'))).toContain('splashscreen_logo.png');
  });

  it('the launcher icons are made from our layers: an adaptive icon with a themed (monochrome) layer', () => {
    const res = join(work, 'android/app/src/main/res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      // A layer needs both halves: the reference in the XML and the image it names.
      expect(adaptive).toContain(`@mipmap/ic_launcher_${layer}`);
      expect(readdirSync(join(res, 'mipmap-xxxhdpi'))).toContain(`ic_launcher_${layer}.webp`);
    }
    const icons = join(work, 'ios', IOSConfig.XcodeUtils.getProjectName(work), 'Images.xcassets/AppIcon.appiconset');
    expect(readdirSync(icons)).toContain('App-Icon-1024x1024@1x.png');
  });
});
