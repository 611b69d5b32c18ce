import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '..');
const PRINCIPAL = path.join(RAIZ, 'android', 'app', 'src', 'main');
const PUBLICO = path.join(PRINCIPAL, 'assets', 'public');

interface Saida {
  codigo: number;
  texto: string;
}

/** This machine's environment with no trace of an Android SDK, so the run never reaches Gradle. */
function semSdk(): NodeJS.ProcessEnv {
  const env = { ...process.env };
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
      { cwd: RAIZ, env: semSdk(), maxBuffer: 64 * 1024 * 1024 },
      (erro, stdout, stderr) => {
        const codigo = erro === null ? 0 : typeof erro.code === 'number' ? erro.code : 1;
        resolve({ codigo, texto: stdout + stderr });
      },
    );
  });
}

function ler(...partes: string[]): string {
  return readFileSync(path.join(PRINCIPAL, ...partes), 'utf8');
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

let saida: Saida;
beforeAll(async () => {
  // Removed first, so what is found there afterwards was copied by this run.
  rmSync(PUBLICO, { recursive: true, force: true });
  saida = await rodarAndroid();
}, 150_000);

describe('npm run android without an Android SDK', () => {
  it('exits 0 saying what is missing and how to get it', () => {
    expect(saida.codigo, saida.texto).toBe(0);
    expect(saida.texto).toContain('falta o Android SDK');
    expect(saida.texto).toContain('ANDROID_HOME');
    expect(saida.texto).toContain('android/app/build/outputs/apk/debug/app-debug.apk');
  });

  it('copies the web app it built into the Android assets', () => {
    const dist = path.join(RAIZ, 'dist');
    // Besides the build, the CLI adds its cordova.js shims.
    expect(arquivos(PUBLICO)).toEqual(expect.arrayContaining(arquivos(dist)));
    expect(readFileSync(path.join(PUBLICO, 'index.html'), 'utf8')).toBe(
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

  it('names the app in its strings', () => {
    const nome = /<string name="app_name">(.*?)<\/string>/.exec(ler('res', 'values', 'strings.xml'))?.[1];
    expect(nome?.replace(/\\'/g, "'")).toBe("Rádio Zunara's FM");
  });
});
