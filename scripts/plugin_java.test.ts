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
        expect.arrayContaining([
          'MainActivity.class',
          'SaidaRuidosaPlugin.class',
          'VigiliaPlugin.class',
          'FotoProgramaPlugin.class',
          'BuscaFoto.class',
          'MemoriaPlugin.class',
        ]),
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

    it.each(['SaidaRuidosaPlugin', 'VigiliaPlugin', 'FotoProgramaPlugin'])(
      'registers %s in MainActivity before the bridge is built',
      async (plugin) => {
        const { texto } = await rodar('javap', [
          '-c',
          '-p',
          path.join(classes(), PACOTE_APP, 'MainActivity.class'),
        ]);
        const onCreate = metodo(texto, 'protected void onCreate(android.os.Bundle)');
        const registro = onCreate.indexOf(`class fm/zunara/app/${plugin}`);
        const chamada = onCreate
          .slice(registro)
          .search(/Method (fm\/zunara\/app\/MainActivity\.)?registerPlugin:/);
        const superOnCreate = onCreate.indexOf('Method com/getcapacitor/BridgeActivity.onCreate:');
        expect(registro, onCreate).toBeGreaterThanOrEqual(0);
        expect(chamada, onCreate).toBeGreaterThan(0);
        expect(superOnCreate, onCreate).toBeGreaterThan(registro + chamada);
      },
    );

    describe('the wake locks', () => {
      const javap = async (opcao: string): Promise<string> =>
        (await rodar('javap', [opcao, '-p', path.join(classes(), PACOTE_APP, 'VigiliaPlugin.class')])).texto;

      it('names the plugin and its two methods as the page calls them', async () => {
        const texto = await javap('-v');
        expect(texto).toMatch(/com\.getcapacitor\.annotation\.CapacitorPlugin\(\s*name="Vigilia"\s*\)/);
        for (const nome of ['segurar', 'soltar']) {
          const m = metodo(texto, `public void ${nome}(com.getcapacitor.PluginCall)`);
          expect(m, nome).toContain('com.getcapacitor.PluginMethod');
        }
      });

      it('makes a partial CPU lock and a high-performance Wi-Fi lock, neither counted, from the application', async () => {
        const load = metodo(await javap('-c'), 'public void load()');
        expect(load).toContain('Method android/content/Context.getApplicationContext:');
        // The argument pushed just before each call: PARTIAL_WAKE_LOCK is 1, WIFI_MODE_FULL_HIGH_PERF 3.
        expect(load).toMatch(/iconst_1\n.*ldc.*\n.*Method android\/os\/PowerManager\.newWakeLock:/);
        expect(load).toMatch(/iconst_3\n.*ldc.*\n.*Method android\/net\/wifi\/WifiManager\.createWifiLock:/);
        expect(load.match(/iconst_0\n.*Method android\/[\w/$]+\.setReferenceCounted:/g)).toHaveLength(2);
      });

      it('takes each lock only while it is not held, and lets go of each only while it is', async () => {
        const texto = await javap('-c');
        const segurar = metodo(texto, 'private synchronized void segurarTudo()');
        const soltar = metodo(texto, 'private synchronized void soltarTudo()');
        for (const trava of ['android/os/PowerManager$WakeLock', 'android/net/wifi/WifiManager$WifiLock']) {
          expect(segurar.indexOf(`${trava}.isHeld:`), segurar).toBeGreaterThanOrEqual(0);
          expect(segurar.indexOf(`${trava}.acquire:`), segurar).toBeGreaterThan(
            segurar.indexOf(`${trava}.isHeld:`),
          );
          expect(soltar.indexOf(`${trava}.release:`), soltar).toBeGreaterThan(
            soltar.indexOf(`${trava}.isHeld:`),
          );
          expect(soltar.indexOf(`${trava}.isHeld:`), soltar).toBeGreaterThanOrEqual(0);
        }
        expect(metodo(texto, 'public void segurar(com.getcapacitor.PluginCall)')).toContain(
          'Method segurarTudo:',
        );
        for (const m of [
          'public void soltar(com.getcapacitor.PluginCall)',
          'protected void handleOnDestroy()',
        ])
          expect(metodo(texto, m), m).toContain('Method soltarTudo:');
      });

      it('is allowed by the manifest, without which acquire throws', () => {
        const manifesto = readFileSync(path.join(RAIZ, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
        expect(manifesto.replace(/<!--[\s\S]*?-->/g, '')).toMatch(
          /<uses-permission\s+android:name="android\.permission\.WAKE_LOCK"\s*\/>/,
        );
      });
    });

    describe('what a relaunch finds, and a renderer gone', () => {
      const javap = async (classe: string): Promise<string> =>
        (await rodar('javap', ['-c', '-v', '-p', path.join(classes(), PACOTE_APP, `${classe}.class`)])).texto;

      it('keeps the wish in static fields, the timer’s zero on elapsedRealtime, forgotten only when the activity finishes', async () => {
        const texto = await javap('MemoriaPlugin');
        expect(texto).toMatch(/com\.getcapacitor\.annotation\.CapacitorPlugin\(\s*name="Memoria"\s*\)/);
        for (const campo of ['guardado', 'querido', 'minutos', 'armado', 'prazo'])
          expect(texto).toMatch(new RegExp(`private static \\w+ ${campo};`));
        for (const m of ['guardar', 'ler'])
          expect(metodo(texto, `public void ${m}(com.getcapacitor.PluginCall)`)).toContain(
            'Method android/os/SystemClock.elapsedRealtime:',
          );
        const destruir = metodo(texto, 'protected void handleOnDestroy()');
        expect(destruir).toContain('Method androidx/appcompat/app/AppCompatActivity.isFinishing:');
        expect(destruir).toContain('Field guardado:Z');
      });

      it('registers it, and claims a gone renderer: the dead WebView destroyed, the activity recreated only at its start', async () => {
        const atividade = await javap('MainActivity');
        const criar = metodo(atividade, 'protected void onCreate(android.os.Bundle)');
        expect(criar.indexOf('class fm/zunara/app/MemoriaPlugin')).toBeGreaterThan(0);
        expect(criar.indexOf('Method com/getcapacitor/BridgeActivity.onCreate:')).toBeGreaterThan(
          criar.indexOf('class fm/zunara/app/MemoriaPlugin'),
        );
        expect(criar).toContain('Method com/getcapacitor/Bridge.addWebViewListener:');
        const ouvinte = metodo(
          await javap('MainActivity$1'),
          'public boolean onRenderProcessGone(android.webkit.WebView, android.webkit.RenderProcessGoneDetail)',
        );
        expect(ouvinte).toContain('Method android/webkit/WebView.destroy:');
        expect(ouvinte).toMatch(/iconst_1\s+\d+: ireturn/);
        expect(metodo(atividade, 'public void onStart()')).toContain('Method recreate:()V');
        // The locks' own listener lets them go, and leaves the claim to the activity.
        const vigilia = metodo(
          await javap('VigiliaPlugin$1'),
          'public boolean onRenderProcessGone(android.webkit.WebView, android.webkit.RenderProcessGoneDetail)',
        );
        expect(vigilia).toContain('Method fm/zunara/app/VigiliaPlugin.soltarTudo:');
        expect(vigilia).toMatch(/iconst_0\s+\d+: ireturn/);
      });
    });

    describe('the programme’s picture', () => {
      const javap = async (classe: string): Promise<string> =>
        (await rodar('javap', ['-c', '-v', '-p', path.join(classes(), PACOTE_APP, `${classe}.class`)])).texto;

      it('names the plugin and its method as the page calls them, and hands the fetch to threads of its own', async () => {
        const texto = await javap('FotoProgramaPlugin');
        expect(texto).toMatch(/com\.getcapacitor\.annotation\.CapacitorPlugin\(\s*name="FotoPrograma"\s*\)/);
        const buscar = metodo(texto, 'public void buscar(com.getcapacitor.PluginCall)');
        expect(buscar).toContain('com.getcapacitor.PluginMethod');
        // The plugin thread is every plugin's: it only reads the call and hands it over.
        expect(buscar).toContain('Method fm/zunara/app/BuscaFoto.buscar:');
        expect(buscar).not.toMatch(/java\/net\/|java\/io\//);
        expect(metodo(texto, 'protected void handleOnDestroy()')).toContain(
          'Method fm/zunara/app/BuscaFoto.encerrar:',
        );
        const busca = metodo(await javap('BuscaFoto'), 'void buscar(java.lang.String, int, int');
        expect(busca).toContain('Method java/util/concurrent/ThreadPoolExecutor.execute:');
        expect(busca).toContain('Method java/util/concurrent/ScheduledThreadPoolExecutor.schedule:');
      });

      // The phone shell runs it on a desktop JVM: an Android class in it would end that.
      it('fetches with nothing of Android or Capacitor', async () => {
        const saida = mkdtempSync(path.join(temporaria, 'busca-'));
        const r = await rodar('javac', [
          '-Xlint:all',
          '-Werror',
          '-d',
          saida,
          path.join(JAVA_APP, PACOTE_APP, 'BuscaFoto.java'),
        ]);
        expect(r.codigo, r.texto).toBe(0);
      });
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
        caso: 'a wake lock level that is not an int',
        arquivo: 'VigiliaPlugin.java',
        de: 'PowerManager.PARTIAL_WAKE_LOCK',
        para: '"PARTIAL_WAKE_LOCK"',
        erro: 'String cannot be converted to int',
      },
      {
        caso: 'a Wi-Fi lock asked of the power manager',
        arquivo: 'VigiliaPlugin.java',
        de: 'redeSemFio.createWifiLock',
        para: 'energia.createWifiLock',
        erro: 'cannot find symbol',
      },
      {
        caso: 'a deprecated Wi-Fi mode left unremarked',
        arquivo: 'VigiliaPlugin.java',
        de: '@SuppressWarnings("deprecation")',
        para: '',
        erro: 'WIFI_MODE_FULL_HIGH_PERF in WifiManager has been deprecated',
      },
      {
        caso: 'a Base64 flag that is not an int',
        arquivo: 'FotoProgramaPlugin.java',
        de: 'Base64.NO_WRAP',
        para: '"NO_WRAP"',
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
