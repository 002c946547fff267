import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { SHELL_WEB } from './cap.mjs';

// What the phone projects must hold that no tool here can build: the settings are read from the committed
// files, as Gradle and Xcode would read them.
const read = (file: string) => readFileSync(file, 'utf8');
const BRAND = '#8F1100';

/** The items of one style of an Android styles file, by name. */
function styleItems(xml: string, style: string): Record<string, string> {
  // The dot of the style's name is escaped to match literally; `replace` with a string changes the
  // first one, which is enough for `AppTheme.NoActionBar`. The lazy group ends at the nearest
  // closing tag, so items of the next style stay out.
  const body = new RegExp(`<style name="${style.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1];
  if (!body) throw new Error(`no style ${style}`);
  return Object.fromEntries([...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]));
}

describe('both shells', () => {
  it('take the build from a folder of their own that only the sync writes, never dist/', () => {
    expect(config.webDir).toBe(SHELL_WEB);
    expect(read('.gitignore')).toMatch(new RegExp(`^${SHELL_WEB}/$`, 'm'));
    // The tool asks the guard before every copy into a shell.
    expect(JSON.parse(read('package.json')).scripts['capacitor:copy:before']).toBe('node scripts/cap-copy-guard.mjs');
  });
});

describe('the Android shell', () => {
  it('targets Android 16 (SDK 36), as Google Play requires', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
  });

  const colors = read('android/app/src/main/res/values/colors.xml');
  const colour = (ref: string | undefined) => {
    const name = /^@color\/(\w+)$/.exec(ref ?? '')?.[1];
    return name ? new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colors)?.[1] : ref;
  };

  it('draws the brand colour behind the system bars under light icons, also where the app draws edge to edge', () => {
    const theme = styleItems(read('android/app/src/main/res/values/styles.xml'), 'AppTheme.NoActionBar');
    // The page goes under the bars and keeps its content clear of them; a web view that cannot is laid out
    // between them, with the window's background behind the bars.
    expect(config.plugins?.SystemBars?.insetsHandling).toBe('native');
    expect(read('app/index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    expect(colour(theme['android:windowBackground'])).toBe(BRAND);
    const root = /<androidx\.coordinatorlayout[^>]*android:background="([^"]+)"/.exec(
      read('android/app/src/main/res/layout/activity_main.xml'),
    );
    expect(colour(root?.[1])).toBe(BRAND);
    // Before 15 the bars take their own colours.
    expect(colour(theme['android:statusBarColor'])).toBe(BRAND);
    expect(colour(theme['android:navigationBarColor'])).toBe(BRAND);
    expect(theme['android:windowLightStatusBar']).toBe('false');
    expect(theme['android:windowLightNavigationBar']).toBe('false');
  });

  it('applies the Firebase configuration only when the file is there', () => {
    // `\s+` leaves the indentation free, but applying the plugin must be the first statement
    // inside the check of the file's text.
    expect(read('android/app/build.gradle')).toMatch(
      /def servicesJSON = file\('google-services.json'\)\s+if \(servicesJSON.text\) \{\s+apply plugin: 'com.google.gms.google-services'/,
    );
    expect(read('android/.gitignore')).toContain('app/google-services.json');
  });
});

describe('the iOS shell', () => {
  const podfile = read('ios/App/Podfile');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('links every plugin through CocoaPods, the native SQLite plugin included', () => {
    // The plugin's Swift package names a test folder that its npm package leaves out, and Swift's package
    // manager refuses a package with a missing target folder: it can be linked only as a pod.
    const sqlite = 'node_modules/@capacitor-community/sqlite';
    const paths = [...read(`${sqlite}/Package.swift`).matchAll(/path: "([^"]+)"/g)].map((m) => m[1]);
    expect(paths.some((p) => !existsSync(`${sqlite}/${p}`))).toBe(true);
    expect(existsSync('ios/App/CapApp-SPM')).toBe(false);
    expect(config.ios && 'includePlugins' in config.ios).toBe(false);
    for (const pod of ['Capacitor', 'CapacitorCommunitySqlite', 'CapacitorPushNotifications', 'CapacitorStatusBar']) {
      expect(podfile).toMatch(new RegExp(`pod '${pod}', :path => '../../node_modules/`));
    }
    expect(pbxproj).toContain('Pods-App.release.xcconfig');
  });

  it('starts at iOS 16.4 in the project and the Podfile', () => {
    expect(podfile).toMatch(/^platform :ios, '16\.4'$/m);
    // The setting is repeated through the project file, so all its values are collected: 16.4 and
    // 16.4 shrink to one set entry, while a stray 15.0 would add a second.
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThanOrEqual(2);
    expect(new Set(targets)).toEqual(new Set(['16.4']));
  });

  it('keeps the deep-link scheme, the associated domains, the push entitlement and the push hooks', () => {
    for (const setting of [
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'QZ_ASSOCIATED_DOMAIN = "qz-app.example.com";',
      'QZ_DEEP_LINK_SCHEME = qzcafe;',
    ]) {
      // Splitting gives one piece more than there are matches: two matches make three pieces, and
      // 3 - 1 = 2. A setting changed in just one of its two places gives 1 and fails.
      expect(pbxproj.split(setting).length - 1).toBe(2);
    }
    // The plist has to name the build setting, not a literal scheme, so that the value checked
    // above is the one the app registers.
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(QZ_DEEP_LINK_SCHEME\)<\/string>/,
    );
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    expect(entitlements).toContain('<string>applinks:$(QZ_ASSOCIATED_DOMAIN)</string>');
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The push plugin learns the outcome of a registration from these two notifications; without
    // them the app would get neither a token nor an error.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications, object: deviceToken');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications, object: error');
  });
});
