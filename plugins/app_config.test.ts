import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

/** The app configuration as the Expo CLI evaluates it, with `googleServicesFile` as the setting. */
function expoConfig(googleServicesFile?: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // A value inherited from the developer's shell would otherwise turn the case without a file into
  // one with it.
  delete env.GOOGLE_SERVICES_FILE;
  if (googleServicesFile !== undefined) env.GOOGLE_SERVICES_FILE = googleServicesFile;
  // A failing command makes execFileSync throw with the captured stderr in its message, which the
  // refusal test below matches.
  const out = execFileSync('npx', ['expo', 'config', '--json'], { cwd: root, env, encoding: 'utf8', stdio: 'pipe' });
  return JSON.parse(out);
}

/**
 * A plugin entry is either a bare name or a pair of name and options; both reduce to the name.
 */
const pluginNames = (config: { plugins: (string | [string, unknown])[] }) =>
  config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('the app configuration', () => {
  let dir: string;
  let firebaseFile: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantiro-config-'));
    firebaseFile = join(dir, 'google-services.json');
    writeFileSync(firebaseFile, '{}');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('without a google-services file builds no Firebase app, and keeps the rest', () => {
    const config = expoConfig();
    expect(config.android.package).toBe('app.vantiro.student');
    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([expect.stringMatching(/firebase/)]));
    expect(pluginNames(config)).toContain('./plugins/android_network_security.js');
    expect(config.plugins).toContainEqual(['expo-status-bar', { style: 'dark' }]);
    // Keys that SDK 56 ignores on Android.
    expect(config).not.toHaveProperty('androidStatusBar');
    expect(config.android).not.toHaveProperty('edgeToEdgeEnabled');
  });

  // The settings are functions because the table is built before beforeAll assigns firebaseFile; a
  // plain value here would be undefined.
  it.each([
    ['an absolute path', () => firebaseFile],
    ['a path relative to the project', () => relative(root, firebaseFile)],
  ])('with GOOGLE_SERVICES_FILE as %s sets up the Firebase app and its Auth', (_, setting) => {
    const config = expoConfig(setting());
    // Both spellings must end as the same absolute path.
    expect(config.android.googleServicesFile).toBe(firebaseFile);
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/auth']),
    );
    expect(pluginNames(config)).toContain('./plugins/android_network_security.js');
  });

  it('refuses a GOOGLE_SERVICES_FILE that does not exist', () => {
    expect(() => expoConfig(join(dir, 'missing.json'))).toThrow(/GOOGLE_SERVICES_FILE points at .*missing\.json/);
  });
});
