// The shell's copy of `cap sync android` against the Capacitor CLI itself, where npm run android has
// installed the Node 22 that the CLI needs.
import { execFile, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RAIZ } from './java.ts';
import { sincronizar } from './sincronizar.ts';

const NODE_22 = join(RAIZ, 'tools/android/node_modules/.bin/node');
/**
 * spawnSync does not throw when the binary is missing: it returns with stdout null, so the
 * optional chain gives undefined, the comparison gives false and the suite is skipped instead of
 * failing.
 */
const temNode22 = spawnSync(NODE_22, ['--version'], { encoding: 'utf8' }).stdout?.startsWith('v22.') === true;

/**
 * Keys are relative to `pasta`, so trees in two different places can be compared. Base64 keeps
 * binary files exact, where decoding as UTF-8 would turn different invalid bytes into the same
 * character. Folders are skipped, so an empty one goes unnoticed.
 */
function arvore(pasta: string): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const f of readdirSync(pasta, { recursive: true, withFileTypes: true })) {
    if (!f.isFile()) continue;
    const caminho = join(f.parentPath, f.name);
    mapa.set(relative(pasta, caminho), readFileSync(caminho, 'base64'));
  }
  return mapa;
}

const pasta = mkdtempSync(join(tmpdir(), 'zunara-sync-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe.skipIf(!temNode22)('the shell’s sync', () => {
  it('writes the assets folder byte for byte as `cap sync android` does', async () => {
    // A project of its own, so the CLI's writes stay out of the working tree.
    const projeto = join(pasta, 'projeto');
    mkdirSync(projeto);
    symlinkSync(join(RAIZ, 'node_modules'), join(projeto, 'node_modules'));
    // The config and the module it takes the WebView minimum from.
    for (const f of ['package.json', 'capacitor.config.ts', 'webview_minima.ts'])
      cpSync(join(RAIZ, f), join(projeto, f));
    // The existing assets folder stays behind, so what is read there later comes from the CLI's
    // run alone.
    cpSync(join(RAIZ, 'android'), join(projeto, 'android'), {
      recursive: true,
      filter: (f) => !f.includes(join('src', 'main', 'assets')),
    });
    const dist = join(projeto, 'dist');
    mkdirSync(join(dist, 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    cpSync(join(RAIZ, 'images/logo.png'), join(dist, 'images/logo.png'));
    // A non-zero exit arrives as `erro` and rejects, ending the test before the comparison.
    await new Promise<void>((ok, falha) => {
      execFile(
        NODE_22,
        [join(RAIZ, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'],
        { cwd: projeto },
        (erro) => (erro === null ? ok() : falha(new Error(erro.message))),
      );
    });
    const nosso = join(pasta, 'assets');
    sincronizar(dist, nosso);
    const doCli = arvore(join(projeto, 'android/app/src/main/assets'));
    // Two empty trees would compare equal. Six is index.html, images/logo.png, cordova.js,
    // cordova_plugins.js, capacitor.config.json and capacitor.plugins.json.
    expect(doCli.size).toBeGreaterThanOrEqual(6);
    // Names first, so a missing file fails by its path and not inside a dump of base64.
    expect([...doCli.keys()].sort()).toEqual([...arvore(nosso).keys()].sort());
    expect(arvore(nosso)).toEqual(doCli);
  });
});
