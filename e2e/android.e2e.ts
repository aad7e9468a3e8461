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
  const pkg = JSON.parse(ler(RAIZ, 'package.json'));
  return Object.keys(pkg.dependencies)
    .map((nome) => {
      // read from the install itself: a package's exports need not let its package.json be resolved
      const meta = JSON.parse(ler(RAIZ, 'node_modules', nome, 'package.json'));
      return { nome, pasta: meta.capacitor?.android?.src as string | undefined };
    })
    .filter((p): p is { nome: string; pasta: string } => !!p.pasta);
}

describe('npm run android:sync', () => {
  it('puts the built app and every plugin into the Android project', { timeout: 180_000 }, () => {
    const r = spawnSync('npm', ['run', 'android:sync'], { cwd: RAIZ, encoding: 'utf8', timeout: 170_000 });
    expect(r.status, `${r.stdout}\n${r.stderr}`).toBe(0);

    const indice = join(ASSETS, 'public', 'index.html');
    expect(existsSync(indice)).toBe(true);
    expect(ler(indice)).toBe(ler(RAIZ, 'dist', 'index.html'));
    const js = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(ler(indice))?.[1];
    expect(js && existsSync(join(ASSETS, 'public', js))).toBe(true);

    expect(JSON.parse(ler(ASSETS, 'capacitor.config.json'))).toMatchObject({
      appId: 'br.com.ramiva.zivazuruzi',
      appName: 'Ramiva Zivazuruzi',
      webDir: 'dist',
      plugins: { FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] } },
    });

    const plugins = pluginsDoApp();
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
});
