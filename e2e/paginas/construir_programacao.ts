import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const RAIZ = resolve(import.meta.dirname, '../..');
/** Where the built page is served from, beside the app's own files. */
export const PAGINA_PROGRAMACAO = '/e2e/paginas/programacao.html';

/**
 * Builds the bar-with-programmes page alone against this panel's address, as the app is built (Lit's
 * production build, the app's syntax target), into a folder of its own, which the caller removes.
 */
export async function construirPaginaProgramacao(painelUrl: string): Promise<string> {
  const saida = mkdtempSync(join(tmpdir(), 'zunara-programacao-'));
  const ambienteAntes = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: RAIZ,
      configFile: join(RAIZ, 'vite.config.ts'),
      logLevel: 'silent',
      define: { __PAINEL_URL__: JSON.stringify(painelUrl) },
      build: {
        outDir: saida,
        emptyOutDir: true,
        rolldownOptions: { input: [join(RAIZ, PAGINA_PROGRAMACAO.slice(1))] },
      },
    });
  } finally {
    if (ambienteAntes === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = ambienteAntes;
  }
  return saida;
}
