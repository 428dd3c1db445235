/**
 * Android network security: release builds send nothing in clear text; debug
 * builds may also reach the development server (emulator host, loopback) over
 * plain http. The debug source set's copy of the resource replaces the main one
 * in debug builds only, so the release APK carries no cleartext exception.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

/** The resource text: no cleartext anywhere, except for `cleartextHosts`. */
function networkSecurityXml(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Points the application at the resource and turns the legacy cleartext switch off. */
function applyNetworkSecurity(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

/** Writes the release (main) and debug copies under the Android project's app module. */
function writeNetworkSecurityFiles(androidRoot) {
  const files = {
    main: networkSecurityXml([]),
    debug: networkSecurityXml(DEV_CLEARTEXT_HOSTS),
  };
  for (const [sourceSet, text] of Object.entries(files)) {
    const dir = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
  }
}

function withAndroidNetworkSecurity(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyNetworkSecurity(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      writeNetworkSecurityFiles(mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withAndroidNetworkSecurity;
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.applyNetworkSecurity = applyNetworkSecurity;
module.exports.writeNetworkSecurityFiles = writeNetworkSecurityFiles;
module.exports.DEV_CLEARTEXT_HOSTS = DEV_CLEARTEXT_HOSTS;
