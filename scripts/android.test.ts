import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '..');
/** What npm run android writes in a project: the web build, and cap sync's copy of it. */
const ESCRITOS = ['dist', path.join('android', 'app', 'src', 'main', 'assets')];
/** Made by builds and runs, or too big to copy; the copy links the two it needs. */
const NAO_COPIAR = new Set([
  '.git',
  'node_modules',
  'tools',
  'coverage',
  '.vitest-report.json',
  path.join('bench', 'out'),
  path.join('e2e', 'capturas'),
  path.join('android', '.gradle'),
  path.join('android', 'app', 'build'),
  ...ESCRITOS,
]);

/**
 * The project copied into a folder of its own, so the run's build and sync land there and the
 * project's dist/ and Android assets stay what npm run build and the user's own npm run android made.
 * The dependencies and tools/ (where the first run installs Node 22) are the project's, linked.
 */
function copiarProjeto(): string {
  const pasta = mkdtempSync(path.join(tmpdir(), 'zunara-android-'));
  cpSync(RAIZ, pasta, { recursive: true, filter: (origem) => !NAO_COPIAR.has(path.relative(RAIZ, origem)) });
  for (const nome of ['node_modules', 'tools']) symlinkSync(path.join(RAIZ, nome), path.join(pasta, nome));
  return pasta;
}

/** The run's own copy of the project, made before it. */
let projeto = '';
const principal = (): string => path.join(projeto, 'android', 'app', 'src', 'main');
const publico = (): string => path.join(principal(), 'assets', 'public');

interface Saida {
  codigo: number;
  texto: string;
}

/**
 * This machine's environment with no trace of an Android SDK, so the run never reaches Gradle, and as a
 * user's shell has it: inside the test runner NODE_ENV is "test", and Vite would build Lit's development
 * code. Node keeps the linked node_modules' paths as the copy's, so cap sync names the plugins
 * from the copy as it does from the project (`../node_modules/…`).
 */
function semSdk(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_OPTIONS: '--preserve-symlinks' };
  delete env.NODE_ENV;
  delete env.ANDROID_HOME;
  delete env.ANDROID_SDK_ROOT;
  env.PATH = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((pasta) => !existsSync(path.join(pasta, 'sdkmanager')))
    .join(path.delimiter);
  return env;
}

function rodarAndroid(): Promise<Saida> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', 'android'],
      { cwd: projeto, env: semSdk(), maxBuffer: 64 * 1024 * 1024 },
      (erro, stdout, stderr) => {
        const codigo = erro === null ? 0 : typeof erro.code === 'number' ? erro.code : 1;
        resolve({ codigo, texto: stdout + stderr });
      },
    );
  });
}

function ler(...partes: string[]): string {
  return readFileSync(path.join(principal(), ...partes), 'utf8');
}

/** The attributes of the first opening tag with this name. */
function atributos(xml: string, tag: string): Record<string, string> {
  const abertura = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (abertura === null) throw new Error(`no <${tag}>`);
  const pares = [...(abertura[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)];
  return Object.fromEntries(pares.map((m): [string, string] => [m[1] ?? '', m[2] ?? '']));
}

function arquivos(pasta: string, base = pasta): string[] {
  return readdirSync(pasta, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? arquivos(path.join(pasta, e.name), base)
        : [path.relative(base, path.join(pasta, e.name))],
    )
    .sort();
}

/** The `<uses-permission>` names a manifest asks for. */
function permissoes(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '');
}

const MIDIA = '@capgo/capacitor-media-session';

/** Each file under the project's own build folders, with its time: what the run must leave as it was. */
function escritosDoProjeto(): Record<string, number> {
  const achados: Record<string, number> = {};
  for (const pasta of ESCRITOS.map((p) => path.join(RAIZ, p)).filter((p) => existsSync(p)))
    for (const arquivo of arquivos(pasta))
      achados[path.join(pasta, arquivo)] = statSync(path.join(pasta, arquivo)).mtimeMs;
  return achados;
}

let saida: Saida;
let inicio: number;
let antes: Record<string, number>;
beforeAll(async () => {
  antes = escritosDoProjeto();
  projeto = copiarProjeto();
  inicio = Date.now();
  saida = await rodarAndroid();
}, 150_000);
afterAll(() => {
  if (projeto !== '') rmSync(projeto, { recursive: true, force: true });
});

describe('npm run android without an Android SDK', () => {
  it('exits 0 saying what is missing and how to get it', () => {
    expect(saida.codigo, saida.texto).toBe(0);
    expect(saida.texto).toContain('falta o Android SDK');
    expect(saida.texto).toContain('ANDROID_HOME');
    expect(saida.texto).toContain('android/app/build/outputs/apk/debug/app-debug.apk');
  });

  it('builds and syncs in a folder of its own: the project’s dist/ and Android assets are untouched', () => {
    expect(escritosDoProjeto()).toEqual(antes);
  });

  it('copies the production web app it built into the Android assets', () => {
    const dist = path.join(projeto, 'dist');
    // Lit's development build warns at start; the user's build is the production one.
    const scripts = arquivos(dist).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts)
      expect(readFileSync(path.join(dist, script), 'utf8')).not.toContain('Lit is in dev mode');
    // Besides the build, the CLI adds its cordova.js shims.
    expect(arquivos(publico())).toEqual(expect.arrayContaining(arquivos(dist)));
    expect(readFileSync(path.join(publico(), 'index.html'), 'utf8')).toBe(
      readFileSync(path.join(dist, 'index.html'), 'utf8'),
    );
    // The page is served as http://localhost, so plain-HTTP media is not mixed content.
    const config = JSON.parse(ler('assets', 'capacitor.config.json')) as {
      server?: { androidScheme?: string };
    };
    expect(config.server?.androidScheme).toBe('http');
  });

  it('leaves an activity fixed in portrait, cleartext allowed and nothing else loosened', () => {
    const manifesto = ler('AndroidManifest.xml');
    expect(atributos(manifesto, 'activity')['android:screenOrientation']).toBe('portrait');
    expect(atributos(manifesto, 'application')['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    const rede = ler('res', 'xml', 'network_security_config.xml');
    expect(atributos(rede, 'base-config')['cleartextTrafficPermitted']).toBe('true');
    expect(rede).not.toMatch(/<domain-config|src="user"|overridePins/);
  });

  // android.R.attr#configChanges at compileSdk 36, in ActivityInfo's bit order (CONFIG_MCC up to
  // CONFIG_ASSETS_PATHS, API 36). A change the activity does not declare relaunches it, and the WebView
  // loads the app anew: a stopped radio would play again.
  it('takes every configuration change compileSdk 36 lists, so none relaunches the activity', () => {
    const declaradas = (
      atributos(ler('AndroidManifest.xml'), 'activity')['android:configChanges'] ?? ''
    ).split('|');
    expect(declaradas.sort()).toEqual(
      [
        'mcc',
        'mnc',
        'locale',
        'touchscreen',
        'keyboard',
        'keyboardHidden',
        'navigation',
        'orientation',
        'screenLayout',
        'uiMode',
        'screenSize',
        'smallestScreenSize',
        'density',
        'layoutDirection',
        'colorMode',
        'grammaticalGender',
        'fontWeightAdjustment',
        'fontScale',
        'assetsPaths',
      ].sort(),
    );
  });

  it('names the app in its strings', () => {
    const nome = /<string name="app_name">(.*?)<\/string>/.exec(ler('res', 'values', 'strings.xml'))?.[1];
    expect(nome?.replace(/\\'/g, "'")).toBe("Rádio Zunara's FM");
  });

  // The Gradle files are committed, so only a write by this run shows cap sync still produces them.
  it.each([
    {
      arquivo: 'android/capacitor.settings.gradle',
      trechos: [
        "include ':capgo-capacitor-media-session'",
        "project(':capgo-capacitor-media-session').projectDir = new File('../node_modules/@capgo/capacitor-media-session/android')",
      ],
    },
    {
      arquivo: 'android/app/capacitor.build.gradle',
      trechos: ["implementation project(':capgo-capacitor-media-session')"],
    },
  ])('has cap sync write the media session plugin into $arquivo, as committed', ({ arquivo, trechos }) => {
    const caminho = path.join(projeto, arquivo);
    expect(statSync(caminho).mtimeMs).toBeGreaterThanOrEqual(inicio - 1000);
    const texto = readFileSync(caminho, 'utf8');
    for (const trecho of trechos) expect(texto).toContain(trecho);
    expect(texto).toBe(readFileSync(path.join(RAIZ, arquivo), 'utf8'));
  });

  it('lists the media session plugin for the bridge to load, by a class the package has', () => {
    const caminho = path.join(principal(), 'assets', 'capacitor.plugins.json');
    expect(statSync(caminho).mtimeMs).toBeGreaterThanOrEqual(inicio - 1000);
    const plugins = JSON.parse(readFileSync(caminho, 'utf8')) as { pkg: string; classpath: string }[];
    const midia = plugins.find((p) => p.pkg === MIDIA);
    expect(midia?.classpath).toBe('com.capgo.mediasession.MediaSessionPlugin');
    const fonte = path.join(RAIZ, 'node_modules', MIDIA, 'android', 'src', 'main', 'java');
    expect(existsSync(path.join(fonte, ...(midia?.classpath ?? '').split('.')) + '.java')).toBe(true);
  });

  it('declares the permissions the media notification needs that the plugin does not merge itself', () => {
    const doPlugin = permissoes(
      readFileSync(
        path.join(RAIZ, 'node_modules', MIDIA, 'android', 'src', 'main', 'AndroidManifest.xml'),
        'utf8',
      ),
    );
    const doApp = permissoes(ler('AndroidManifest.xml'));
    const necessarias = [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.POST_NOTIFICATIONS',
    ];
    expect([...doPlugin, ...doApp]).toEqual(expect.arrayContaining(necessarias));
    expect(doApp).toEqual(expect.arrayContaining(necessarias.filter((p) => !doPlugin.includes(p))));
  });

  it('keeps the local plugin registered in MainActivity, since cap sync lists only packaged ones', () => {
    const java = (nome: string): string => ler('java', 'fm', 'zunara', 'app', nome);
    expect(java('SaidaRuidosaPlugin.java')).toMatch(/@CapacitorPlugin\(\s*name\s*=\s*"SaidaRuidosa"\s*\)/);
    const atividade = java('MainActivity.java');
    const registro = atividade.indexOf('registerPlugin(SaidaRuidosaPlugin.class);');
    expect(registro).toBeGreaterThan(0);
    expect(atividade.indexOf('super.onCreate(savedInstanceState);')).toBeGreaterThan(registro);
    expect(ler('assets', 'capacitor.plugins.json')).not.toContain('SaidaRuidosa');
  });
});

interface Trecho {
  arquivo: string;
  linha: number;
  antes: string;
  depois: string;
}

/** Each hunk of each patch under patches/, as the text it replaces and the text it leaves. */
function trechosDosPatches(): Trecho[] {
  const pasta = path.join(RAIZ, 'patches');
  return readdirSync(pasta)
    .filter((f) => f.endsWith('.patch'))
    .flatMap((nome) => {
      const trechos: Trecho[] = [];
      let arquivo = '';
      let atual: { linha: number; antes: string[]; depois: string[] } | undefined;
      const fechar = (): void => {
        if (atual !== undefined) {
          trechos.push({
            arquivo,
            linha: atual.linha,
            antes: atual.antes.join('\n'),
            depois: atual.depois.join('\n'),
          });
        }
        atual = undefined;
      };
      for (const linha of readFileSync(path.join(pasta, nome), 'utf8').split('\n')) {
        if (linha.startsWith('+++ b/')) {
          fechar();
          arquivo = linha.slice('+++ b/'.length);
        } else if (linha.startsWith('@@')) {
          fechar();
          atual = { linha: Number(/\+(\d+)/.exec(linha)?.[1]), antes: [], depois: [] };
        } else if (atual !== undefined && /^[ +-]/.test(linha) && !linha.startsWith('--- ')) {
          const texto = linha.slice(1);
          if (!linha.startsWith('+')) atual.antes.push(texto);
          if (!linha.startsWith('-')) atual.depois.push(texto);
        } else if (!linha.startsWith('\\')) {
          fechar();
        }
      }
      fechar();
      return trechos;
    });
}

describe('the installed dependencies', () => {
  // patch-package runs from postinstall; a fresh install without it would bring the defects back.
  it.each(trechosDosPatches())(
    'carry the patch to $arquivo from line $linha',
    ({ arquivo, antes, depois }) => {
      const instalado = readFileSync(path.join(RAIZ, arquivo), 'utf8');
      expect(instalado).toContain(depois);
      expect(instalado).not.toContain(antes);
    },
  );

  it("give the media notification's buttons one media key each", () => {
    const servico = readFileSync(
      path.join(
        RAIZ,
        'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession/MediaSessionService.java',
      ),
      'utf8',
    );
    // androidx.media maps an action to a key only when it is exactly one action; a mask gets no intent.
    const acoes = [...servico.matchAll(/buildMediaButtonPendingIntent\(\s*this,\s*([^)]*?)\s*\)/g)].map(
      (m) => m[1],
    );
    expect(acoes).toEqual(
      expect.arrayContaining(['PlaybackStateCompat.ACTION_PLAY', 'PlaybackStateCompat.ACTION_PAUSE']),
    );
    for (const acao of acoes) expect(acao).toMatch(/^PlaybackStateCompat\.ACTION_[A-Z_]+$/);
    // The session's actions are a mask by design: they list all it accepts, a headset's play/pause key too.
    expect(servico).toContain(
      'playbackStateActions.put("play", PlaybackStateCompat.ACTION_PLAY_PAUSE | PlaybackStateCompat.ACTION_PLAY);',
    );
  });
});
