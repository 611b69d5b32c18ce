// The whole test command: lint, types, format, then every Vitest project (unit and Chromium), closing with
// one plain "N passed, N failed" line read from Vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { acharChromium } from '../e2e/chromium.ts';

/**
 * rodar's children and the JSON reading below share this path, relative to the working directory.
 */
const RELATORIO = '.vitest-report.json';

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has status null, so it counts as failed too.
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
 * Looks again after installing instead of relying on apt-get's status; with no browser found the
 * process ends here with code 1 and prints no count line.
 */
function garantirChromium(): string {
  const achado = acharChromium();
  if (achado !== undefined) return achado;
  const debian = existsSync('/etc/debian_version');
  const root = process.getuid?.() === 0;
  if (debian && root) {
    console.log("Chromium não encontrado: instalando o pacote 'chromium' do Debian com apt-get.");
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

interface RelatorioVitest {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  success: boolean;
}

/**
 * The array runs its commands in order, and a failed one does not stop the next.
 */
const etapas = [
  rodar('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  rodar('tipos', 'npx', ['tsc', '-p', '.']),
  rodar('formato', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
];
const chromium = garantirChromium();
// Without this, a Vitest run that dies before reporting would be counted with the previous run's
// numbers.
rmSync(RELATORIO, { force: true });
const vitestOk = rodar(
  'testes',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${RELATORIO}`],
  { ...process.env, CHROMIUM_PATH: chromium },
);

const falhasEtapas = etapas.filter((ok) => !ok).length;
let passaram = etapas.length - falhasEtapas;
let falharam = falhasEtapas;
if (existsSync(RELATORIO)) {
  const r = JSON.parse(readFileSync(RELATORIO, 'utf8')) as RelatorioVitest;
  passaram += r.numPassedTests;
  // Vitest can fail with no failed test, as when a test file does not load; that adds one failure.
  // With three good steps, 40 passed and 0 failed, the line reads "43 passed, 1 failed".
  falharam += r.numFailedTests + (vitestOk || r.numFailedTests > 0 ? 0 : 1);
} else {
  falharam += 1;
}
console.log(`\n(lint, tipos e formato contam como uma verificação cada)`);
console.log(`${passaram} passed, ${falharam} failed`);
process.exit(falharam === 0 ? 0 : 1);
