// The installed app's version (what the version gate compares) and its release number (what each store
// requires to grow with every upload) come from package.json's version, in both phone projects.

const DOTTED = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * The release number of a version: major·10000 + minor·100 + patch, so that every later version has a larger
 * number. Minor and patch stay below 100 (a larger one would collide with the next minor or major).
 * @param {string} version
 */
export function releaseNumber(version) {
  const m = DOTTED.exec(version);
  if (!m) throw new Error(`not a version of three numbers: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100: ${version}`);
  const n = major * 10000 + minor * 100 + patch;
  // Google Play takes version codes from 1 to 2100000000.
  if (n < 1 || n > 2100000000) throw new Error(`no release number for ${version}`);
  return n;
}

const SETTINGS = {
  gradle: [
    [/(\bversionName\s+)"[^"]*"/g, (v) => `$1"${v}"`],
    [/(\bversionCode\s+)\d+/g, (v) => `$1${releaseNumber(v)}`],
  ],
  pbxproj: [
    [/(\bMARKETING_VERSION = )[^;]*;/g, (v) => `$1${v};`],
    [/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, (v) => `$1${releaseNumber(v)};`],
  ],
};

/**
 * The project file with its version and release number set: `versionName` and `versionCode` in the Android
 * app's build.gradle, `MARKETING_VERSION` and `CURRENT_PROJECT_VERSION` (the build number) of every build
 * configuration in the iOS project. A file without one of the settings is an error, not a silent skip.
 * @param {string} text
 * @param {'gradle' | 'pbxproj'} kind
 * @param {string} version
 */
export function withVersion(text, kind, version) {
  releaseNumber(version);
  let out = text;
  for (const [pattern, replacement] of SETTINGS[kind]) {
    if (!pattern.test(out)) throw new Error(`no ${pattern.source} in the ${kind} file`);
    out = out.replace(pattern, replacement(version));
  }
  return out;
}
