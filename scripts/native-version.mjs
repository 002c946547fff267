// The installed app's version (what the version gate compares) is package.json's, in both phone projects.

/**
 * The project file with its version set: `versionName` in the Android app's build.gradle, `MARKETING_VERSION`
 * of every build configuration in the iOS project. A file without the setting is an error, not a silent skip.
 * @param {string} text
 * @param {'gradle' | 'pbxproj'} kind
 * @param {string} version
 */
export function withVersion(text, kind, version) {
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`not a dotted version: ${version}`);
  const pattern = kind === 'gradle' ? /(\bversionName\s+)"[^"]*"/g : /(\bMARKETING_VERSION = )[^;]*;/g;
  if (!pattern.test(text)) throw new Error(`no version setting in the ${kind} file`);
  return text.replace(pattern, kind === 'gradle' ? `$1"${version}"` : `$1${version};`);
}
