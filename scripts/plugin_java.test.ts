// The app's own Java can only be built by Gradle with an Android SDK, which this machine lacks. javac
// still checks it: Capacitor's real sources supply JSObject and the plugin annotation, and stubs stand in
// for the few Android classes reached (scripts/stubs_android) and for the three Capacitor classes whose
// own signatures would drag in the WebView and Cordova (scripts/stubs_capacitor).
import { execFile, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '..');
const JAVA_APP = path.join(RAIZ, 'android', 'app', 'src', 'main', 'java');
const PACOTE_APP = path.join('fm', 'zunara', 'app');
const CAPACITOR = path.join(RAIZ, 'node_modules/@capacitor/android/capacitor/src/main/java');
const STUBS_CAPACITOR = path.join(RAIZ, 'scripts', 'stubs_capacitor');
const STUBS_ANDROID = path.join(RAIZ, 'scripts', 'stubs_android');

const temJavac = spawnSync('javac', ['-version']).status === 0;
if (!temJavac) {
  console.warn('Skipping the Android Java checks: there is no javac on PATH (install a JDK 17 or newer).');
}

interface Saida {
  codigo: number;
  texto: string;
}

function rodar(comando: string, args: string[]): Promise<Saida> {
  return new Promise((resolve) => {
    execFile(comando, args, { maxBuffer: 16 * 1024 * 1024 }, (erro, stdout, stderr) => {
      const codigo = erro === null ? 0 : typeof erro.code === 'number' ? erro.code : 1;
      resolve({ codigo, texto: stdout + stderr });
    });
  });
}

function javas(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => path.join(pasta, f));
}

/**
 * Compiles the app's Java under `fontes` into `saida`. The stubbed Capacitor classes come first on the
 * source path so they shadow the real ones; -implicit:none keeps javac to the signatures of whatever it
 * pulls from there instead of building Capacitor's bodies, which reach far more of Android.
 */
function compilar(fontes: string, saida: string): Promise<Saida> {
  return rodar('javac', [
    '-Xlint:all',
    '-Werror',
    '-implicit:none',
    '-proc:none',
    '-d',
    saida,
    '-sourcepath',
    [STUBS_CAPACITOR, CAPACITOR, STUBS_ANDROID].join(path.delimiter),
    ...javas(fontes),
  ]);
}

/** A declaration line without its body, so a stub's and the real source's can be compared. */
function declaracao(linha: string): string {
  return linha
    .trim()
    .replace(/\s*\{\s*\}?$/, '')
    .replace(/\s+/g, ' ');
}

function declaracoes(arquivo: string): string[] {
  return readFileSync(arquivo, 'utf8')
    .split('\n')
    .filter((l) => /^\s*(public|protected)\s.*\{\s*\}?\s*$/.test(l))
    .map(declaracao);
}

/** The bytecode of one method, as javap prints it, from its declaration to the next blank line. */
function metodo(javap: string, assinatura: string): string {
  const inicio = javap.indexOf(assinatura);
  if (inicio < 0) throw new Error(`javap shows no ${assinatura}:\n${javap}`);
  const fim = javap.indexOf('\n\n', inicio);
  return javap.slice(inicio, fim < 0 ? undefined : fim);
}

let temporaria = '';
let compilado: Saida;
const classes = (): string => path.join(temporaria, 'classes');

beforeAll(async () => {
  if (!temJavac) return;
  temporaria = mkdtempSync(path.join(os.tmpdir(), 'plugin-java-'));
  compilado = await compilar(JAVA_APP, classes());
}, 60_000);

afterAll(() => {
  if (temporaria !== '') rmSync(temporaria, { recursive: true, force: true });
});

// Each case starts a JVM; with the rest of the suite running beside it that takes seconds, not ms.
describe.skipIf(!temJavac)(
  temJavac ? 'The Android app Java' : 'The Android app Java (skipped: no javac on PATH to compile it with)',
  { timeout: 60_000 },
  () => {
    it('compiles against Capacitor and the Android stubs', () => {
      expect(compilado.codigo, compilado.texto).toBe(0);
      expect(readdirSync(path.join(classes(), PACOTE_APP)).sort()).toEqual(
        expect.arrayContaining(['MainActivity.class', 'SaidaRuidosaPlugin.class']),
      );
    });

    it('names the plugin and its event as the page looks them up', async () => {
      const plugin = await rodar('javap', [
        '-v',
        path.join(classes(), PACOTE_APP, 'SaidaRuidosaPlugin.class'),
      ]);
      expect(plugin.texto).toMatch(
        /com\.getcapacitor\.annotation\.CapacitorPlugin\(\s*name="SaidaRuidosa"\s*\)/,
      );
      // The receiver is an anonymous class: the event name and the action it checks are its constants.
      const receptor = await rodar('javap', [
        '-v',
        path.join(classes(), PACOTE_APP, 'SaidaRuidosaPlugin$1.class'),
      ]);
      expect(receptor.texto).toMatch(/= Utf8\s+saidaRuidosa$/m);
      expect(receptor.texto).toMatch(/= Utf8\s+android\.media\.AUDIO_BECOMING_NOISY$/m);
    });

    it('holds the receiver from load until the plugin is destroyed', async () => {
      const { texto } = await rodar('javap', [
        '-c',
        '-p',
        path.join(classes(), PACOTE_APP, 'SaidaRuidosaPlugin.class'),
      ]);
      const load = metodo(texto, 'public void load()');
      expect(load).toContain('android.media.AUDIO_BECOMING_NOISY');
      // One registration per branch: with the not-exported flag from Android 13 on, without before it.
      expect(load.match(/Method android\/content\/Context\.registerReceiver:/g)).toHaveLength(2);
      expect(load).toMatch(/int 33\b|bipush +33\b/);
      expect(metodo(texto, 'protected void handleOnDestroy()')).toContain(
        'Method android/content/Context.unregisterReceiver:',
      );
    });

    it('registers the plugin in MainActivity before the bridge is built', async () => {
      const { texto } = await rodar('javap', [
        '-c',
        '-p',
        path.join(classes(), PACOTE_APP, 'MainActivity.class'),
      ]);
      const onCreate = metodo(texto, 'protected void onCreate(android.os.Bundle)');
      const registro = onCreate.indexOf('class fm/zunara/app/SaidaRuidosaPlugin');
      const chamada = onCreate.search(/Method (fm\/zunara\/app\/MainActivity\.)?registerPlugin:/);
      const superOnCreate = onCreate.indexOf('Method com/getcapacitor/BridgeActivity.onCreate:');
      expect(registro, onCreate).toBeGreaterThanOrEqual(0);
      expect(chamada, onCreate).toBeGreaterThan(registro);
      expect(superOnCreate, onCreate).toBeGreaterThan(chamada);
    });

    // Each breaks the source the way a careless edit would; the stubs must be strict enough to refuse it.
    it.concurrent.for([
      {
        caso: 'a load that no longer overrides Plugin.load',
        arquivo: 'SaidaRuidosaPlugin.java',
        de: 'public void load()',
        para: 'public void load(Intent intent)',
        erro: 'method does not override',
      },
      {
        caso: 'an event payload that is not a JSObject',
        arquivo: 'SaidaRuidosaPlugin.java',
        de: 'new JSObject()',
        para: '"{}"',
        erro: 'String cannot be converted to JSObject',
      },
      {
        caso: 'a receiver flag that is not an int',
        arquivo: 'SaidaRuidosaPlugin.java',
        de: 'Context.RECEIVER_NOT_EXPORTED',
        para: '"RECEIVER_NOT_EXPORTED"',
        erro: 'String cannot be converted to int',
      },
      {
        caso: 'registering a class that is not a plugin',
        arquivo: 'MainActivity.java',
        de: 'registerPlugin(SaidaRuidosaPlugin.class)',
        para: 'registerPlugin(MainActivity.class)',
        erro: 'incompatible types',
      },
    ])('refuses $caso', async ({ arquivo, de, para, erro }, { expect }) => {
      const copia = mkdtempSync(path.join(temporaria, 'quebrado-'));
      cpSync(JAVA_APP, copia, { recursive: true });
      const alvo = path.join(copia, PACOTE_APP, arquivo);
      const fonte = readFileSync(alvo, 'utf8');
      expect(fonte).toContain(de);
      writeFileSync(alvo, fonte.replace(de, para));
      const r = await compilar(copia, path.join(copia, 'classes'));
      expect(r.codigo, r.texto).not.toBe(0);
      expect(r.texto).toContain(erro);
    });

    it.each(javas(STUBS_CAPACITOR).map((stub) => path.relative(STUBS_CAPACITOR, stub)))(
      'stubs %s with declarations the installed Capacitor has',
      (relativo) => {
        const reais = declaracoes(path.join(CAPACITOR, relativo));
        const doStub = declaracoes(path.join(STUBS_CAPACITOR, relativo));
        expect(doStub.length).toBeGreaterThan(0);
        expect(reais).toEqual(expect.arrayContaining(doStub));
      },
    );
  },
);
