import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  server?: { androidScheme?: string; hostname?: string; html5mode?: boolean; errorPath?: string };
  android?: { minWebViewVersion?: number };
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
  // The same command scripts/android.ts runs, in a process of its own: inside a test runner NODE_ENV is
  // "test", and Vite would resolve Lit's development build. Vite's CLI refuses a second build of one
  // project while another runs; each of these has an output folder of its own, so the lock is passed by.
  const env: NodeJS.ProcessEnv = { ...process.env, PAINEL_URL: painelUrl };
  delete env.NODE_ENV;
  await new Promise<void>((ok, falha) => {
    const filho = spawn(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        cwd: RAIZ,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    filho.on('error', falha);
    filho.on('exit', (codigo) => (codigo === 0 ? ok() : falha(new Error(`vite build saiu com ${codigo}`))));
  });
  sincronizar(dist, assets);
  const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as ConfigNativa;
  return { assets, config, apagar: () => rmSync(pasta, { recursive: true, force: true }) };
}
