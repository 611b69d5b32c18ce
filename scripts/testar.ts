// The whole test command: lint, types, format, then every Vitest project (unit and Chromium), closing with
// one plain "N passed, N failed" line read from Vitest's JSON report, and before it what was skipped.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { acharChromium } from '../e2e/chromium.ts';
import { linhasDoFim, type RelatorioVitest } from './resumo_testes.ts';

const RELATORIO = '.vitest-report.json';

/**
 * Blocks until the command ends, so steps never overlap and their output stays in order. A command
 * killed by a signal or not found has a null status, which counts as a failure like a non-zero
 * exit.
 */
function rodar(
  titulo: string,
  comando: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  console.log(`\n▶ ${titulo}: ${comando} ${args.join(' ')}`);
  const r = spawnSync(comando, args, { stdio: 'inherit', env });
  return r.status === 0;
}

/**
 * Returns a path or ends the process, so the caller needs no check for a missing browser.
 */
function garantirChromium(): string {
  const achado = acharChromium();
  if (achado !== undefined) return achado;
  const debian = existsSync('/etc/debian_version');
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0.
  const root = process.getuid?.() === 0;
  if (debian && root) {
    console.log("Chromium não encontrado: instalando o pacote 'chromium' do Debian com apt-get.");
    // The results of both apt-get calls are ignored: the second search below decides whether the
    // install worked.
    rodar('apt-get update', 'apt-get', ['update', '-qq']);
    rodar('apt-get install', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
      ...process.env,
      DEBIAN_FRONTEND: 'noninteractive',
    });
    const instalado = acharChromium();
    if (instalado !== undefined) return instalado;
  }
  console.error(
    'Os testes de navegador precisam do Chromium do sistema e ele não foi encontrado.\n' +
      'Instale-o (Debian/Ubuntu: sudo apt-get install chromium) ou aponte CHROMIUM_PATH para o executável.',
  );
  process.exit(1);
}

/**
 * The array runs its entries in order and a failure does not stop the next, so one run reports
 * lint, types and format together.
 */
const etapas = [
  rodar('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  rodar('tipos', 'npx', ['tsc', '-p', '.']),
  rodar('formato', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
];
const chromium = garantirChromium();
// A report left by an earlier run would be read as this one's if Vitest died before writing its
// own. With it gone, the missing file becomes undefined below and counts as one failure.
rmSync(RELATORIO, { force: true });
const vitestOk = rodar(
  'testes',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${RELATORIO}`],
  { ...process.env, CHROMIUM_PATH: chromium },
);

const relatorio = existsSync(RELATORIO)
  ? (JSON.parse(readFileSync(RELATORIO, 'utf8')) as RelatorioVitest)
  : undefined;
const { linhas, falharam } = linhasDoFim(etapas, relatorio, vitestOk, process.cwd());
for (const linha of linhas) console.log(linha);
process.exit(falharam === 0 ? 0 : 1);
