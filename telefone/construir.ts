import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { RAIZ } from './java.ts';
import { sincronizar } from './sincronizar.ts';

export interface AppSincronizado {
  /** The synced assets folder, as android/app/src/main/assets would hold it. */
  assets: string;
  /** capacitor.config.json as the sync wrote it. */
  config: ConfigNativa;
  apagar(): void;
}

export interface ConfigNativa {
  server?: { androidScheme?: string; hostname?: string; html5mode?: boolean };
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

/**
 * What `PAINEL_URL=<painel> npm run android` puts in the APK: the web build for that panel, then the
 * sync's copy, each into a folder of its own.
 */
export async function construirParaTelefone(painelUrl: string): Promise<AppSincronizado> {
  const pasta = mkdtempSync(join(tmpdir(), 'zunara-telefone-'));
  const dist = join(pasta, 'dist');
  const assets = join(pasta, 'assets');
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    logLevel: 'silent',
    // vite.config.ts reads PAINEL_URL into this define.
    define: { __PAINEL_URL__: JSON.stringify(painelUrl) },
    build: { outDir: dist, emptyOutDir: true },
  });
  sincronizar(dist, assets);
  const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as ConfigNativa;
  return { assets, config, apagar: () => rmSync(pasta, { recursive: true, force: true }) };
}
