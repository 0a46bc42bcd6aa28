import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const ios = join(root, 'ios', 'App');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/privacy-screen',
  '@capacitor-community/text-to-speech',
  '@capacitor/app',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/status-bar',
  '@capacitor/text-zoom',
  '@capawesome/capacitor-badge',
  '@onesignal/capacitor-plugin',
];

/** Files the CLI writes on every sync and the repository keeps. */
const SYNCED = [
  join(android, 'capacitor.settings.gradle'),
  join(android, 'app', 'capacitor.build.gradle'),
  join(ios, 'CapApp-SPM', 'Package.swift'),
];

/** The attributes of the manifest's first `<tag ...>`. */
function attributes(xml: string, tag: string): Record<string, string> {
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (!element) throw new Error(`no <${tag}>`);
  return Object.fromEntries([...element[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** Path and SHA-256 of every file in a .tar.gz. */
function tarDigests(file: string): Map<string, string> {
  const tar = gunzipSync(readFileSync(file));
  const digests = new Map<string, string>();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.toString('utf8', 0, 100).replace(/\0.*$/s, '');
    if (!name) break;
    const prefix = header.toString('utf8', 345, 500).replace(/\0.*$/s, '');
    const size = parseInt(header.toString('utf8', 124, 136).replace(/\0.*$/s, '').trim() || '0', 8);
    const body = tar.subarray(at + 512, at + 512 + size);
    if (header[156] === 0x30 || header[156] === 0) {
      digests.set(prefix ? `${prefix}/${name}` : name, createHash('sha256').update(body).digest('hex'));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return digests;
}

let output = '';
let before: string[];

beforeAll(() => {
  before = SYNCED.map((f) => read(f));
  // The browser tests' set-up points the build at their own server; the phone build uses the defaults.
  const env = { ...process.env };
  delete env.VELTO_DIRECTORY_URL;
  delete env.VELTO_PORT;
  const npm = process.env.npm_execpath;
  const args = ['run', 'cap:sync'];
  const result =
    npm && /\.c?js$/.test(npm)
      ? spawnSync(process.execPath, [npm, ...args], { cwd: root, env, encoding: 'utf8' })
      : spawnSync('npm', args, { cwd: root, env, encoding: 'utf8', shell: process.platform === 'win32' });
  output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`npm run cap:sync failed:\n${output}`);
}, 240_000);

describe('npm run cap:sync', () => {
  it('copies the built app into both phone projects', () => {
    const built = read(root, 'dist', 'index.html');
    expect(read(android, 'app', 'src', 'main', 'assets', 'public', 'index.html')).toBe(built);
    expect(read(ios, 'App', 'public', 'index.html')).toBe(built);
    const script = /<script type="module"[^>]* src="\/([^"]+)"/.exec(built)?.[1];
    expect(script).toBeTruthy();
    expect(existsSync(join(android, 'app', 'src', 'main', 'assets', 'public', script!))).toBe(true);
    // The demo server's compressed copies stay out of the phone's package.
    for (const dir of [join(android, 'app', 'src', 'main', 'assets', 'public'), join(ios, 'App', 'public')]) {
      const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
      expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    }
  });

  it('syncs every plugin the app uses, and the committed projects already match', () => {
    const registered = JSON.parse(
      read(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
    ) as {
      pkg: string;
    }[];
    expect(registered.map((p) => p.pkg).sort()).toEqual([...PLUGINS].sort());
    for (const plugin of PLUGINS) expect(output).toContain(plugin);
    const settings = read(android, 'capacitor.settings.gradle');
    const swift = read(ios, 'CapApp-SPM', 'Package.swift');
    for (const plugin of PLUGINS) {
      expect(settings).toContain(`node_modules/${plugin}/android`);
      expect(swift).toContain(`node_modules/${plugin}`);
    }
    expect(SYNCED.map((f) => read(f))).toEqual(before);
  });

  it('writes the web view settings: HTTPS scheme, no mixed content, no cleartext, no forced debugging', () => {
    const config = JSON.parse(read(android, 'app', 'src', 'main', 'assets', 'capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'mx.velto.app',
      appName: 'Velto',
      server: { androidScheme: 'https' },
      android: { allowMixedContent: false },
    });
    expect(config.server.cleartext).not.toBe(true);
    // The privacy screen starts off: on Android it also blocks screenshots, wanted only over a message box.
    expect(config.plugins.PrivacyScreen).toEqual({ enable: false });
    // The reminders' status bar icon is one of the app's own drawables.
    const icon = join(
      android,
      'app',
      'src',
      'main',
      'res',
      'drawable',
      `${config.plugins.LocalNotifications.smallIcon}.xml`,
    );
    expect(read(icon)).toContain('android:pathData=');
    expect(config.android.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });
});

describe('Android manifest after a sync', () => {
  const main = join(android, 'app', 'src', 'main');

  it('keeps backups off and cleartext out, with only the permissions the plugins need', () => {
    const manifest = read(main, 'AndroidManifest.xml');
    expect(attributes(manifest, 'application')).toMatchObject({
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual(['android.permission.INTERNET']);
    // Android 13 and later ask the user before any notification shows: the reminders' plugin
    // declares that permission in the manifest merged into the app's.
    const reminders = read(
      root,
      'node_modules',
      '@capacitor',
      'local-notifications',
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    expect(reminders).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    expect(read(android, 'capacitor.settings.gradle')).toContain(
      "project(':capacitor-local-notifications').projectDir = new File('../node_modules/@capacitor/local-notifications/android')",
    );
    // Cordova-style plugins get a manifest of their own, merged into the app's.
    expect(
      read(android, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
    ).not.toMatch(/usesCleartextTraffic="true"/);
  });

  it('permits HTTPS only and keeps every data domain out of backups and transfers', () => {
    const security = read(main, 'res', 'xml', 'network_security_config.xml');
    expect(attributes(security, 'base-config')).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config/);
    const rules = read(main, 'res', 'xml', 'data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]);
      expect(excluded.sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body, section).not.toContain('<include');
    }
  });
});

describe('phone projects', () => {
  it('leave App Transport Security at its default on iOS', () => {
    expect(read(ios, 'App', 'Info.plist')).not.toContain('NSAppTransportSecurity');
  });

  it('carry no picture of the project templates', () => {
    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'assets');
    const templates = [
      ...tarDigests(join(cli, 'android-template.tar.gz')).values(),
      ...tarDigests(join(cli, 'ios-spm-template.tar.gz')).values(),
    ];
    const pictures = [
      ...readdirSync(join(android, 'app', 'src', 'main', 'res'), { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.png') || /^drawable[^/\\]*[/\\].+\.xml$/.test(f))
        .map((f) => join(android, 'app', 'src', 'main', 'res', f)),
      ...readdirSync(join(ios, 'App', 'Assets.xcassets'), { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.png'))
        .map((f) => join(ios, 'App', 'Assets.xcassets', f)),
    ];
    // Launcher icons, round icons and adaptive foregrounds in five densities, eleven launch
    // pictures; the iOS icon and its three launch pictures.
    expect(pictures.filter((f) => f.endsWith('.png'))).toHaveLength(30);
    const copied = pictures.filter((f) =>
      templates.includes(createHash('sha256').update(readFileSync(f)).digest('hex')),
    );
    expect(copied).toEqual([]);
  });
});
