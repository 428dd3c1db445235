/*
 * Checks the network security plugin through its exported helpers, without an Expo build. The
 * resource files are written once into a temporary folder, then read back per source set and
 * searched for the hosts allowed clear text. The manifest change is tried on a small object in
 * memory, and the folder is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./android_network_security.js');

/** The hosts a resource text lets through in clear text. */
function cleartextHosts(xml: string): string[] {
  // Matches the first domain-config block; a text without one, like the main copy, yields an empty
  // list.
  const block = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml);
  return block ? [...block[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]) : [];
}

describe('Android network security', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'vantiro-android-'));
    plugin.writeNetworkSecurityFiles(root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const resource = (sourceSet: string) =>
    readFileSync(join(root, 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'), 'utf8');

  it.each([
    ['main', []],
    ['debug', ['10.0.2.2', '127.0.0.1', 'localhost']],
  ])('the %s build allows clear text only for %j', (sourceSet, hosts) => {
    const xml = resource(sourceSet);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(cleartextHosts(xml)).toEqual(hosts);
    // A certificates entry with src user would trust authorities the device's user installed.
    expect(xml).not.toMatch(/user/);
  });

  it('the application points at the resource and turns the legacy switch off', () => {
    // The legacy switch starts as true, so the test proves that an existing value is overwritten.
    const manifest = {
      manifest: {
        application: [{ $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } }],
      },
    };
    const app = plugin.applyNetworkSecurity(manifest).manifest.application[0].$;
    expect(app).toMatchObject({
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:usesCleartextTraffic': 'false',
    });
  });
});
