// CI check of the Android project, which cannot be built here (no Android SDK): after
// `npx cap sync android`, the project must carry the web build that was just made and
// declare the permissions and the link filter the app needs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the check works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const main = join(root, 'android', 'app', 'src', 'main');
const failures = [];

/**
 * A file that cannot be read is recorded as a failure and yields empty text, so the remaining
 * checks still run and one run reports everything.
 */
const read = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    failures.push(`${path}: ${error.message}`);
    return '';
  }
};

const builtIndex = read(join(root, 'dist', 'index.html'));
const copiedIndex = read(join(main, 'assets', 'public', 'index.html'));
// The empty case is tested separately because two unreadable files would otherwise compare as
// equal.
if (builtIndex === '' || builtIndex !== copiedIndex)
  failures.push('android/app/src/main/assets/public/index.html is not the index.html of dist/');
const builtSw = read(join(root, 'dist', 'sw.js'));
if (builtSw !== read(join(main, 'assets', 'public', 'sw.js')))
  failures.push('the service worker of dist/ is not in the Android assets');

/**
 * Empty text is not valid JSON and would throw here; the fallback object leads to an ordinary
 * failure about the app id.
 */
const config = JSON.parse(read(join(main, 'assets', 'capacitor.config.json')) || '{}');
if (config.appId !== 'app.zefro.maps')
  failures.push(`capacitor.config.json names app ${config.appId}`);

const manifest = read(join(main, 'AndroidManifest.xml'));
for (const permission of [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
]) {
  // The closing quote matters: without it, FOREGROUND_SERVICE would be found inside
  // FOREGROUND_SERVICE_LOCATION.
  if (!manifest.includes(`android:name="android.permission.${permission}"`))
    failures.push(`AndroidManifest.xml does not declare ${permission}`);
}
// Matches the literal text, so different spacing or attribute order in the manifest counts as
// missing.
if (!manifest.includes('<data android:scheme="zefro" />'))
  failures.push('AndroidManifest.xml has no intent filter for zefro:// links');

const plugins = read(join(root, 'android', 'capacitor.settings.gradle'));
for (const plugin of ['capacitor-app', 'capacitor-community-background-geolocation'])
  if (!plugins.includes(`':${plugin}'`))
    failures.push(`capacitor.settings.gradle does not include ${plugin}`);

if (failures.length) {
  console.error(`The Android project is not ready:\n  ${failures.join('\n  ')}`);
  // The non-zero exit code is what makes the CI step fail.
  process.exit(1);
}
console.log('The Android project carries the web build, its permissions and its link filter.');
