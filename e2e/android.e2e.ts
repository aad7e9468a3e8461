// The Android project: the sync script copies the production build and registers every native plugin.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RAIZ } from './ambiente.mjs';

const ANDROID = join(RAIZ, 'android');
const ASSETS = join(ANDROID, 'app', 'src', 'main', 'assets');
const ler = (...p: string[]) => readFileSync(join(...p), 'utf8');

/** Every dependency that declares itself a Capacitor plugin with Android code. */
function pluginsDoApp(): { nome: string; pasta: string }[] {
  // Only `dependencies` is looked at, so a plugin listed under devDependencies would go unchecked
  // by the test below.
  const pkg = JSON.parse(ler(RAIZ, 'package.json'));
  return Object.keys(pkg.dependencies)
    .map((nome) => {
      // read from where npm installs it: packages whose "exports" leave out package.json cannot be resolved to it
      const meta = JSON.parse(ler(RAIZ, 'node_modules', nome, 'package.json'));
      // A package whose package.json has no capacitor.android.src gives undefined here and the
      // filter drops it, so ordinary libraries never reach the Gradle checks.
      return { nome, pasta: meta.capacitor?.android?.src as string | undefined };
    })
    .filter((p): p is { nome: string; pasta: string } => !!p.pasta);
}

describe('npm run android:sync', () => {
  it('puts the built app and every plugin into the Android project', { timeout: 180_000 }, () => {
    // spawnSync blocks the event loop, so the test's own 180 s timer cannot interrupt it. The
    // child's shorter limit of 170 s ends a hung sync, which then shows as a null status with its
    // output in the message.
    const r = spawnSync('npm', ['run', 'android:sync'], { cwd: RAIZ, encoding: 'utf8', timeout: 170_000 });
    expect(r.status, `${r.stdout}\n${r.stderr}`).toBe(0);

    const indice = join(ASSETS, 'public', 'index.html');
    expect(existsSync(indice)).toBe(true);
    expect(ler(indice)).toBe(ler(RAIZ, 'dist', 'index.html'));
    // The script's name is taken from the copied page because the part after `index-` is not
    // fixed. If the pattern finds nothing, js is undefined and the next expectation fails rather
    // than being skipped.
    const js = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(ler(indice))?.[1];
    expect(js && existsSync(join(ASSETS, 'public', js))).toBe(true);

    expect(JSON.parse(ler(ASSETS, 'capacitor.config.json'))).toMatchObject({
      appId: 'br.com.ramiva.zivazuruzi',
      appName: 'Ramiva Zivazuruzi',
      webDir: 'dist',
      plugins: {
        FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
        LocalNotifications: { smallIcon: 'ic_stat_folha', iconColor: '#3C8C2F' },
      },
    });

    const plugins = pluginsDoApp();
    // Extra plugins are accepted, but each name here must be present. This also keeps the loop
    // below from passing without checking a thing if pluginsDoApp came back empty.
    expect(plugins.map((p) => p.nome)).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/preferences',
        '@capacitor/filesystem',
        '@capacitor/share',
        '@capacitor/haptics',
        '@capacitor/status-bar',
        '@capacitor/splash-screen',
        '@capacitor/network',
        '@capacitor-community/sqlite',
        '@capacitor-firebase/authentication',
        '@capacitor/local-notifications',
        '@capacitor-firebase/messaging',
      ]),
    );
    const registrados = (JSON.parse(ler(ASSETS, 'capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    const settings = ler(ANDROID, 'capacitor.settings.gradle');
    const build = ler(ANDROID, 'app', 'capacitor.build.gradle');
    for (const { nome, pasta } of plugins) {
      const projeto = nome.replace(/^@/, '').replace(/[/]/g, '-');
      expect(registrados).toContain(nome);
      expect(settings).toContain(`new File('../node_modules/${nome}/${pasta}')`);
      expect(build).toContain(`implementation project(':${projeto}')`);
    }
  });

  it("carries the notifications' small leaf, their colour and the push messages' defaults", () => {
    const res = join(ANDROID, 'app', 'src', 'main', 'res');
    // A 24 dp icon at the density factors 1, 1.5, 2, 3 and 4, so hdpi is 24 × 1.5 = 36 pixels a
    // side.
    for (const [d, lado] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const png = readFileSync(join(res, `drawable-${d}`, 'ic_stat_folha.png'));
      // PNG header: width and height, then bit depth 8 and colour type 6 (with alpha)
      expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]], d).toEqual([lado, lado, 8, 6]);
    }
    // The same colour as iconColor in the Capacitor config checked above; a change of colour has
    // to reach both places.
    expect(ler(res, 'values', 'notificacoes.xml')).toContain('<color name="notificacao">#3C8C2F</color>');
    const manifesto = ler(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml');
    // The pattern wants the value right after the name with only white space between, so swapping
    // the two attributes in the manifest fails. Values enter the pattern unescaped.
    for (const [nome, valor] of [
      ['default_notification_icon', 'android:resource="@drawable/ic_stat_folha"'],
      ['default_notification_color', 'android:resource="@color/notificacao"'],
      ['default_notification_channel_id', 'android:value="avisos"'],
    ])
      expect(manifesto).toMatch(new RegExp(`com\\.google\\.firebase\\.messaging\\.${nome}"\\s+${valor}`));
  });
});
