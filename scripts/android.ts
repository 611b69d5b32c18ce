// npm run android: builds the web app, copies it into the Capacitor project in android/ and, where an
// Android SDK is installed, builds the debug APK. PAINEL_URL is honoured as in npm run build.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { argumentosOuSair, listar } from './argumentos.ts';

const RAIZ = path.resolve(import.meta.dirname, '..');
// The Capacitor CLI refuses Node < 22. Its Node lives in a package of its own: in the project's
// dependencies, the node package's bin would shadow Node 20 in every npm script.
const FERRAMENTAS = path.join(RAIZ, 'tools', 'android');
const NODE_22 = path.join(FERRAMENTAS, 'node_modules', '.bin', 'node');
const CLI_CAPACITOR = path.join(RAIZ, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const ANDROID = path.join(RAIZ, 'android');
const APK = path.join('android', 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk');

argumentosOuSair(
  {
    nome: 'npm run android',
    resumo: 'Compila o app web, copia-o para android/ (cap sync android) e, havendo Android SDK, gera o APK.',
    opcoes: {},
    notas: [
      'ambiente:',
      ...listar([
        ['PAINEL_URL', 'o painel compilado no app, como em npm run build'],
        ['ANDROID_HOME', 'o Android SDK (ou ANDROID_SDK_ROOT, ou o sdkmanager no PATH)'],
      ]),
    ],
  },
  () => undefined,
);

function rodar(comando: string, args: string[], cwd = RAIZ, env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n▶ ${comando} ${args.join(' ')}${cwd === RAIZ ? '' : `  (em ${path.relative(RAIZ, cwd)})`}`);
  const r = spawnSync(comando, args, { stdio: 'inherit', cwd, env });
  if (r.error !== undefined) throw r.error;
  if (r.status !== 0) {
    console.error(`\n${comando} ${args.join(' ')} falhou (saída ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

function versao(binario: string): string | undefined {
  const r = spawnSync(binario, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

function garantirNode22(): string {
  if (!existsSync(NODE_22)) {
    rodar('npm', ['ci', '--no-audit', '--no-fund'], FERRAMENTAS);
    if (!existsSync(NODE_22)) {
      // The binary comes from the package's own install script; an npm that skipped it (allowScripts not
      // honoured, --ignore-scripts in the user's config) leaves none. Run that script, then link the bin.
      console.log('O npm não rodou o script de instalação do pacote node; rodando-o aqui.');
      rodar(process.execPath, ['installArchSpecificPackage'], path.join(FERRAMENTAS, 'node_modules', 'node'));
      rodar('npm', ['rebuild', '--ignore-scripts'], FERRAMENTAS);
    }
  }
  const v = versao(NODE_22);
  if (v?.startsWith('v22.') !== true) {
    console.error(
      `${path.relative(RAIZ, NODE_22)} não é um Node 22 (${v ?? 'não roda'}). ` +
        'Apague tools/android/node_modules e rode npm run android de novo.',
    );
    process.exit(1);
  }
  return NODE_22;
}

function noPath(programa: string): string | undefined {
  for (const pasta of (process.env.PATH ?? '').split(path.delimiter)) {
    if (pasta === '') continue;
    const caminho = path.join(pasta, programa);
    if (existsSync(caminho)) return caminho;
  }
  return undefined;
}

interface Sdk {
  raiz: string;
  origem: string;
}

/** The SDK Gradle would use, or, when there is none, what was looked at. */
function acharSdk(): Sdk | string[] {
  const vistos: string[] = [];
  for (const nome of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const raiz = process.env[nome];
    if (raiz === undefined || raiz === '') {
      vistos.push(`${nome} não está definida`);
    } else if (existsSync(path.join(raiz, 'platform-tools'))) {
      return { raiz, origem: nome };
    } else {
      vistos.push(`${nome}=${raiz} não tem platform-tools`);
    }
  }
  const sdkmanager = noPath('sdkmanager');
  if (sdkmanager === undefined) {
    vistos.push('não há sdkmanager no PATH');
    return vistos;
  }
  // <sdk>/cmdline-tools/<versão>/bin/sdkmanager, or the older <sdk>/tools/bin/sdkmanager.
  const bin = path.dirname(realpathSync(sdkmanager));
  const raiz = path.basename(path.resolve(bin, '..', '..')) === 'cmdline-tools' ? '../../..' : '../..';
  return { raiz: path.resolve(bin, raiz), origem: sdkmanager };
}

console.log(
  `Compilando o app web${process.env.PAINEL_URL === undefined ? '' : ` para o painel ${process.env.PAINEL_URL}`}`,
);
rodar('npx', ['vite', 'build']);

const node22 = garantirNode22();
rodar(node22, [CLI_CAPACITOR, 'sync', 'android']);

const sdk = acharSdk();
if (Array.isArray(sdk)) {
  console.log(
    [
      '',
      'O app web foi copiado para android/, mas nenhum APK foi gerado: falta o Android SDK',
      `(${sdk.join('; ')}).`,
      'Para gerar o APK:',
      '  1. instale o Android Studio (https://developer.android.com/studio), que traz o SDK, ou só as',
      '     ferramentas de linha de comando (cmdline-tools) com `sdkmanager "platform-tools" "platforms;android-36"`;',
      '  2. aponte ANDROID_HOME para a pasta do SDK (no Android Studio: ~/Android/Sdk no Linux,',
      '     ~/Library/Android/sdk no macOS) e tenha um JDK 21 (o Android Studio traz um);',
      `  3. rode npm run android de novo (o APK sai em ${APK}),`,
      '     ou abra a pasta android/ no Android Studio e use Run.',
    ].join('\n'),
  );
  process.exit(0);
}

console.log(`\nAndroid SDK em ${sdk.raiz} (${sdk.origem}): gerando o APK de depuração.`);
rodar(
  path.join(ANDROID, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew'),
  ['assembleDebug'],
  ANDROID,
  {
    ...process.env,
    ANDROID_HOME: sdk.raiz,
  },
);
if (!existsSync(path.join(RAIZ, APK))) {
  console.error(`O Gradle terminou, mas ${APK} não existe.`);
  process.exit(1);
}
console.log(`\nAPK: ${APK}`);
