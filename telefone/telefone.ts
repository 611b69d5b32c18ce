// The phone shell: the synced assets served at http://localhost as WebViewLocalServer serves them,
// Capacitor's own bridge script injected as the WebView would, and the native side of every plugin
// answering through the bridge from Node.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { TELEFONE } from '../e2e/ambiente.ts';
import type { ConfigNativa } from './construir.ts';
import { Atividade, type NivelApi } from './atividade.ts';
import { JAVA_DO_APP, PLUGINS_DO_NUCLEO, RAIZ, pluginsRegistrados } from './java.ts';
import { Ponte, type MorteDoApp, type PluginNativo } from './ponte.ts';
import { criarPluginApp, type PluginAppNativo } from './plugins/app.ts';
import { criarPluginAbridor, type PluginAbridorNativo } from './plugins/abridor.ts';
import { criarPluginCompartilhar, type PluginCompartilharNativo } from './plugins/compartilhar.ts';
import { criarPluginFotoPrograma } from './plugins/foto_programa.ts';
import { criarPluginHttp, type PluginHttpNativo } from './plugins/http.ts';
import { criarPluginMemoria } from './plugins/memoria.ts';
import { criarPluginMidia, type PluginMidiaNativo } from './plugins/midia.ts';
import { criarPluginOrientacao, type PluginOrientacaoNativo } from './plugins/orientacao.ts';
import { criarPluginReleTitulos, type PluginReleTitulosNativo } from './plugins/rele_titulos.ts';
import { criarOuvintes } from './plugins/ouvintes.ts';
import { criarPluginSaidaRuidosa, type PluginSaidaRuidosaNativo } from './plugins/saida_ruidosa.ts';
import { criarPluginVigilia, type PluginVigiliaNativo } from './plugins/vigilia.ts';
import { prepararRele } from './rele.ts';
import { injetarNoHtml, scriptDaPonte } from './script_ponte.ts';
import { servirLocal } from './servidor_local.ts';
import { Sono } from './sono.ts';
import { fontesDoApp, fontesDosPlugins } from './sincronizar.ts';
import { enderecoDePartida } from './webview.ts';

/**
 * How the bridge script reaches the page, as on the two kinds of WebView Bridge.loadWebView meets:
 * - 'inicio': DOCUMENT_START_SCRIPT (addDocumentStartJavaScript), with WEB_MESSAGE_LISTENER's
 *   androidBridge (for the app's origin only) answering through its onmessage;
 * - 'embutido': neither feature, so JSInjector.getInjectedStream puts the script into each HTML answer,
 *   androidBridge is the addJavascriptInterface object and answers come by evaluateJavascript
 *   ("window.Capacitor.fromNative(...)").
 */
export type ModoInjecao = 'inicio' | 'embutido';
export const MODOS: ModoInjecao[] = ['inicio', 'embutido'];

export interface OpcoesTelefone {
  navegador: Browser;
  assets: string;
  config: ConfigNativa;
  modo: ModoInjecao;
  /** The WebView package's major version; the shell's own Chromium's unless set. */
  versaoWebView?: number;
  /** page.clock installed before the app starts. */
  relogio?: boolean;
  /** Plugins left out of the build, as an APK whose MainActivity or dependencies miss them. */
  semPlugins?: string[];
  /** The phone's Android version (API level); the rules that differ follow it. Default 36. */
  api?: NivelApi;
  /** The activity's android:configChanges, as an APK built from another manifest has them; the app's own unless set. */
  configChanges?: string[];
  /**
   * Whether the app claims a gone renderer (a WebViewListener whose onRenderProcessGone returns true):
   * the process lives and the activity makes a new WebView. MainActivity.java's own unless set.
   */
  reclamaRenderizador?: boolean;
}

/** What a configuration change does to the activity. */
export type EfeitoConfiguracao = 'onConfigurationChanged' | 'recriada' | 'recriada ao voltar';

/** The activity's android:configChanges in the app's manifest. */
export function mudancasDeclaradas(): string[] {
  const manifesto = readFileSync(join(RAIZ, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const atividade = /<activity\b[^>]*>/.exec(manifesto)?.[0] ?? '';
  return (/android:configChanges="([^"]*)"/.exec(atividade)?.[1] ?? '').split('|').filter((m) => m !== '');
}

/**
 * Whether MainActivity adds a WebViewListener whose onRenderProcessGone claims the loss: without one,
 * BridgeWebViewClient returns false and the WebView kills the app.
 */
export function atividadeReclamaRenderizador(): boolean {
  const fonte = readFileSync(join(JAVA_DO_APP, 'MainActivity.java'), 'utf8');
  const corpo = /boolean onRenderProcessGone\([^)]*\)\s*\{([\s\S]*?)\n {4}\}/.exec(fonte)?.[1] ?? '';
  return /return true;/.test(corpo);
}

export interface Telefone {
  modo: ModoInjecao;
  contexto: BrowserContext;
  /** The WebView's page: a new one after the activity is recreated. */
  readonly pagina: Page;
  readonly cdp: CDPSession;
  ponte: Ponte;
  http: PluginHttpNativo;
  midia: PluginMidiaNativo;
  compartilhar: PluginCompartilharNativo;
  abridor: PluginAbridorNativo;
  orientacao: PluginOrientacaoNativo;
  saidaRuidosa: PluginSaidaRuidosaNativo;
  vigilia: PluginVigiliaNativo;
  app: PluginAppNativo;
  /** The song relay's plugin of the activity now: a new one after the activity is recreated. */
  readonly releTitulos: PluginReleTitulosNativo;
  /** Whether the CPU would be asleep: the screen off, no wake lock held, no sound. */
  sono: Sono;
  atividade: Atividade;
  /** Set once the app died (a plugin's exception, the renderer gone): which call killed it. */
  readonly morte: MorteDoApp | undefined;
  /** Uncaught errors in the page (pageerror), in order. */
  erros: string[];
  /** Every console line. */
  logs: string[];
  /** The app's address: http://localhost/ (server.androidScheme, server.hostname). */
  url: string;
  /** The launcher icon tapped: the WebView loads the app's address, or on too old a WebView the error page. */
  /** Opens the app's page, waiting for its load (or only its document). */
  abrir(esperar?: 'load' | 'domcontentloaded'): Promise<void>;
  /** BridgeActivity.onStop: the listener went to another app or turned the screen off. */
  paraSegundoPlano(): void;
  paraPrimeiroPlano(): void;
  /** The power button: onStop, then the CPU sleeps once nothing holds it awake (see sono.ts). */
  desligarTela(): Promise<void>;
  /**
   * The power button again: the CPU wakes. With no lock screen, or once it is passed, onStart / onResume
   * follow. With `bloqueada`, the screen comes on at the keyguard: the page runs, and the activity, which
   * the manifest does not let show over the lock screen (no showWhenLocked), stays stopped until
   * desbloquear().
   */
  ligarTela(op?: { bloqueada?: boolean }): Promise<void>;
  /** The lock screen passed (PIN, fingerprint): onStart / onResume, once the screen is on. */
  desbloquear(): void;
  /**
   * A brief wake with the screen off (a push message, an alarm): for `ms` the page's timers run, and the
   * activity stays stopped.
   */
  despertar(ms: number): Promise<void>;
  /**
   * The system's Back on the app's only activity. What it does, as ComponentActivity's
   * OnBackPressedDispatcher decides: an enabled callback (AppPlugin's) takes it; with none, Android 12+
   * moves a root task to the background and older versions finish the activity, whose WebView goes.
   */
  voltar(): Promise<'ouvintes' | 'historico' | 'nada' | 'fundo' | 'fim'>;
  /**
   * Audio focus as the WebView handles it: another app (a call) takes it and the WebView pauses the
   * element; the focus comes back and the WebView plays it again. Neither comes from the page.
   */
  perderFocoAudio(): Promise<void>;
  recuperarFocoAudio(): Promise<void>;
  /**
   * The listener changes a setting (font size, say). A change the activity's configChanges declare
   * reaches onConfigurationChanged and nothing else; any other relaunches it: at once when it shows,
   * and when it next shows when it is stopped (ActivityThread relaunches a stopped activity on its start).
   */
  mudarConfiguracao(mudanca: string): EfeitoConfiguracao;
  /**
   * Resolves once the relaunch under way, if any, has its new page loaded: onDestroy (the plugins'
   * handleOnDestroy, the activity's service bindings gone), then a new activity, bridge and WebView.
   */
  relancamento(): Promise<void>;
  /** How many times the activity was recreated. */
  readonly recriacoes: number;
  /** The WebView's renderer killed (low memory in the background, a renderer crash). */
  matarRenderizador(): Promise<void>;
  /**
   * The listener swipes the app from the recents screen: the task goes, its activity finishes
   * (onStop, onDestroy), and the service has onTaskRemoved, which MediaSessionService leaves as Service's.
   */
  deslizarDosRecentes(): Promise<void>;
  fechar(): Promise<void>;
}

const BINDING = '__telefonePostMessage';

/**
 * The WebView's own objects, there before any page script: what addJavascriptInterface and the message
 * listener put. Plain text, since a function handed over from tsx would carry its helpers' names.
 */
function objetosDaWebView(op: {
  modo: ModoInjecao;
  origem: string;
  httpAtivo: boolean;
  cookiesAtivos: boolean;
}): string {
  return `(() => {
  const w = window;
  const enviar = (json) => { void w[${JSON.stringify(BINDING)}](String(json)); };
  // CapacitorHttp.load / CapacitorCookies.load: @JavascriptInterface isEnabled() from the plugin's config.
  w.CapacitorHttpAndroidInterface = { isEnabled: () => ${op.httpAtivo} };
  w.CapacitorCookiesAndroidInterface = { isEnabled: () => ${op.cookiesAtivos}, setCookie: () => undefined };
  if (${JSON.stringify(op.modo)} === 'embutido') {
    // MessageHandler through addJavascriptInterface: in every frame, one method.
    w.androidBridge = { postMessage: enviar };
    return;
  }
  // WebViewCompat.addWebMessageListener: only where the origin is allowed (Bridge.getAllowedOriginRules).
  if (location.origin !== ${JSON.stringify(op.origem)}) return;
  const ouvintes = new Set();
  w.androidBridge = {
    postMessage: enviar,
    onmessage: null,
    addEventListener: (_t, f) => ouvintes.add(f),
    removeEventListener: (_t, f) => ouvintes.delete(f),
  };
  // The reply proxy's postMessage, out of the page's reach.
  Object.defineProperty(w, '__entregarAoAndroidBridge', {
    value: (data) => {
      const evento = new MessageEvent('message', { data });
      w.androidBridge.onmessage?.(evento);
      for (const f of ouvintes) f(evento);
    },
  });
})();`;
}

export async function abrirTelefone(op: OpcoesTelefone): Promise<Telefone> {
  const esquema = op.config.server?.androidScheme ?? 'https';
  const host = op.config.server?.hostname ?? 'localhost';
  const origem = `${esquema}://${host}`;
  const url = `${origem}/`;
  const versaoWebView = op.versaoWebView ?? Number.parseInt(op.navegador.version(), 10);
  const partida = enderecoDePartida(op.config, origem, url, versaoWebView);
  const publico = join(op.assets, 'public');

  const fora = new Set(op.semPlugins ?? []);
  const releProntoAntes = fora.has('ReleTitulos') ? Promise.resolve() : prepararRele();
  const javas = pluginsRegistrados([
    ...PLUGINS_DO_NUCLEO,
    ...fontesDosPlugins(op.assets),
    ...fontesDoApp(),
  ]).filter((p) => !fora.has(p.id));
  const script = scriptDaPonte({
    plugins: javas,
    assets: op.assets,
    urlLocal: origem,
    depuracao: true,
    registrarChamadas: true,
  });

  const contexto = await op.navegador.newContext({
    ...TELEFONE,
    // The files come from interception, which Chromium counts as a public address, and the simulator is
    // on the loopback one: without this grant its Local Network Access check refuses the stream. The
    // station's real panel and stream are public addresses, where no such check applies.
    permissions: ['local-network-access'],
  });
  let pagina = await contexto.newPage();
  let cdp = await contexto.newCDPSession(pagina);
  const declaradas = new Set(op.configChanges ?? mudancasDeclaradas());
  const reclama = op.reclamaRenderizador ?? atividadeReclamaRenderizador();

  const entregar = async (json: string): Promise<void> => {
    const expressao =
      op.modo === 'inicio'
        ? `window.__entregarAoAndroidBridge(${JSON.stringify(json)})`
        : `window.Capacitor.fromNative(${json})`;
    // CDP, not page.evaluate: the WebView's answers carry no user gesture.
    await cdp.send('Runtime.evaluate', { expression: expressao, userGesture: false });
  };
  const ponte = new Ponte(entregar, new Map(javas.map((j) => [j.id, new Set(j.metodos.map((m) => m.nome))])));
  const atividade = new Atividade(op.api);
  let destruida = false;
  ponte.aoMorrer((m) => {
    // What logcat would show as the FATAL EXCEPTION; the process is gone with its page.
    const onde = m.pluginId === undefined ? '' : ` em ${m.pluginId}.${m.metodo ?? ''}`;
    console.error(`telefone: o app morreu${onde}: ${m.causa}`);
    void pagina.close().catch(() => undefined);
  });

  const comBase = <T extends PluginNativo>(plugin: T, ouvintes = criarOuvintes(ponte)): T => {
    const proprio = plugin.aoReiniciar?.bind(plugin);
    plugin.aoReiniciar = () => {
      ouvintes.limpar();
      proprio?.();
    };
    // Plugin.java's @PluginMethods under the plugin's own.
    plugin.metodos = {
      ...ouvintes.metodos,
      checkPermissions: (c) => c.resolver(),
      requestPermissions: (c) => c.resolver(),
      ...plugin.metodos,
    };
    if (!fora.has(plugin.id)) ponte.registrar(plugin);
    return plugin;
  };
  const midiaConfig = op.config.plugins?.MediaSession?.foregroundService;
  const http = comBase(criarPluginHttp());
  const midia = comBase(
    criarPluginMidia({
      foregroundService: typeof midiaConfig === 'string' ? midiaConfig : undefined,
      atividade,
      morrer: (causa) => ponte.morrer({ causa, pluginId: 'MediaSession', metodo: 'onStartCommand' }),
    }),
  );
  const compartilhar = comBase(criarPluginCompartilhar());
  const abridor = comBase(criarPluginAbridor());
  const orientacao = comBase(criarPluginOrientacao());
  const ouvintesSaida = criarOuvintes(ponte);
  const saidaRuidosa = comBase(criarPluginSaidaRuidosa(ouvintesSaida), ouvintesSaida);
  const vigilia = comBase(criarPluginVigilia());
  const memoria = comBase(criarPluginMemoria(() => atividade.decorrido()));
  const novaFoto = () =>
    comBase(
      criarPluginFotoPrograma({
        morrer: (causa) => ponte.morrer({ causa, pluginId: 'FotoPrograma', metodo: 'buscar' }),
      }),
    );
  let fotoPrograma = novaFoto();
  const novoRele = (): PluginReleTitulosNativo => {
    const ouvintes = criarOuvintes(ponte);
    return comBase(criarPluginReleTitulos(ponte, ouvintes), ouvintes);
  };
  let releTitulos = novoRele();
  const paraSegundoPlano = (): void => {
    if (!atividade.visivel) return;
    atividade.esconder();
    ponte.pararAtividade();
    // BridgeActivity.onStop, its last activity gone: App.fireStatusChange(false).
    app.mudouEstado(false);
  };
  const ouvintesApp = criarOuvintes(ponte);
  const app = comBase(
    criarPluginApp(ouvintesApp, {
      minimizar: paraSegundoPlano,
      encerrar: () => void destruir(),
      ativo: () => atividade.visivel,
    }),
    ouvintesApp,
  );
  /** Activity.finish: onStop, onDestroy, and the WebView with its page goes; the process may stay. */
  const destruir = async (): Promise<void> => {
    paraSegundoPlano();
    destruida = true;
    midia.aoDesvincular();
    memoria.aoDestruir(true);
    await pagina.close().catch(() => undefined);
  };
  let relancamento: Promise<void> = Promise.resolve();
  let paginaMorta: Page | undefined;
  let recriarAoMostrar = false;
  let recriacoes = 0;
  /**
   * ActivityThread's relaunch, or the activity's own recreate(): onStop if it showed, onDestroy (not
   * finishing: Bridge.onDestroy, each plugin's handleOnDestroy), the old WebView destroyed, then a new
   * activity whose bridge loads the plugins and the app's page, onStart and onResume.
   */
  const recriar = async (): Promise<void> => {
    recriarAoMostrar = false;
    recriacoes++;
    paraSegundoPlano();
    const velha = pagina;
    // The page's locks and the picture's threads go with the old bridge; the new one has its own.
    vigilia.aoDestruir();
    fotoPrograma.aoDestruir();
    releTitulos.aoDestruir();
    midia.aoDesvincular();
    memoria.aoDestruir(false);
    pagina = await contexto.newPage();
    cdp = await contexto.newCDPSession(pagina);
    seguirPagina(pagina);
    await velha.close().catch(() => undefined);
    fotoPrograma = novaFoto();
    releTitulos = novoRele();
    if (op.relogio === true) await pagina.clock.install();
    await sono.seguir(pagina);
    atividade.mostrar();
    midia.aoCarregar();
    app.mudouEstado(true);
    await pagina.goto(partida).catch((erro: unknown) => {
      if (ponte.morte === undefined) throw erro;
    });
  };
  const relancar = (): void => {
    relancamento = recriar();
  };
  /** BridgeWebViewClient.onRenderProcessGone: the listeners' claim, or the WebView kills the process. */
  const aoPerderRenderizador = (): void => {
    if (!reclama) {
      ponte.morrer({ causa: 'onRenderProcessGone' });
      return;
    }
    void sono.esquecer();
    // VigiliaPlugin's own listener lets its locks go: their page is gone.
    vigilia.aoDestruir();
    // MainActivity destroys the dead WebView at once; the activity makes a new one. (A crashed page left
    // open also holds back Node's timers under Playwright.)
    paginaMorta = pagina;
    void pagina.close().catch(() => undefined);
    if (atividade.visivel) relancar();
    else recriarAoMostrar = true;
  };
  for (const id of ['CapacitorCookies', 'WebView', 'SystemBars']) comBase({ id, metodos: {} });

  await contexto.exposeBinding(BINDING, ({ frame }, json: string) => {
    if (frame === pagina.mainFrame()) ponte.receber(json);
  });
  await contexto.addInitScript({
    content: objetosDaWebView({
      modo: op.modo,
      origem,
      httpAtivo: op.config.plugins?.CapacitorHttp?.enabled === true,
      cookiesAtivos: op.config.plugins?.CapacitorCookies?.enabled === true,
    }),
  });
  if (op.modo === 'inicio') {
    // addDocumentStartJavaScript(webView, script, {appUrl's origin}).
    await contexto.addInitScript({
      content: `if (location.origin === ${JSON.stringify(origem)}) {\n${script}\n}`,
    });
  }
  await contexto.route(
    (u) => u.origin === origem,
    async (rota) => {
      const pedido = new URL(rota.request().url());
      // BridgeWebViewClient.onPageStarted, for the main frame's loads.
      if (rota.request().isNavigationRequest() && rota.request().frame() === pagina.mainFrame())
        ponte.reiniciar();
      const r = servirLocal(
        publico,
        pedido.pathname,
        op.modo === 'embutido' ? (h) => injetarNoHtml(h, script) : null,
      );
      if (r === null) return rota.abort('connectionrefused');
      const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
      if (r.tipo !== null) headers['Content-Type'] = r.tipo;
      return rota.fulfill({ status: r.status, headers, body: r.corpo });
    },
  );

  const erros: string[] = [];
  const logs: string[] = [];
  /** What the shell follows of each WebView's page. */
  function seguirPagina(p: Page): void {
    p.on('pageerror', (e) => erros.push(`${e.name}: ${e.message}`));
    p.on('crash', aoPerderRenderizador);
    p.on('console', (m) => logs.push(m.text()));
    // The WebView gone with its activity (handleOnDestroy), or with the process, which takes its wake
    // locks along: either way nothing holds them after the page.
    p.on('close', () => {
      // A claimed renderer loss leaves the bridge, its plugins and their locks as they were.
      if (p !== pagina || p === paginaMorta) return;
      vigilia.aoDestruir();
      fotoPrograma.aoDestruir();
      releTitulos.aoDestruir();
    });
  }
  seguirPagina(pagina);
  if (op.relogio === true) await pagina.clock.install();
  const sono = await Sono.criar(contexto, pagina, vigilia);

  /** AwContents' audio focus: the WebView's media session pauses and resumes the page's players itself. */
  const focoAudio = async (fazer: 'pause' | 'play'): Promise<void> => {
    // What it paused, kept out of the page's sight as the WebView keeps its players natively. A player
    // whose element has since been emptied is gone, and nothing of it is resumed.
    const expressao =
      fazer === 'pause'
        ? `(() => { const p = new Map(); Object.defineProperty(window, '__pausadosPeloFoco', { value: p, configurable: true });
             for (const a of document.querySelectorAll('audio')) if (!a.paused) { p.set(a, a.getAttribute('src')); a.pause(); } })()`
        : `(() => { for (const [a, src] of window.__pausadosPeloFoco ?? [])
               if (src !== null && a.getAttribute('src') === src) void a.play().catch(() => undefined);
             delete window.__pausadosPeloFoco; })()`;
    await cdp.send('Runtime.evaluate', { expression: expressao, userGesture: false });
  };

  await releProntoAntes;
  return {
    modo: op.modo,
    contexto,
    get pagina() {
      return pagina;
    },
    get cdp() {
      return cdp;
    },
    ponte,
    http,
    midia,
    compartilhar,
    abridor,
    orientacao,
    saidaRuidosa,
    vigilia,
    app,
    get releTitulos() {
      return releTitulos;
    },
    sono,
    atividade,
    get morte() {
      return ponte.morte;
    },
    erros,
    logs,
    url,
    abrir: async (esperar = 'load') => {
      atividade.mostrar();
      // Bridge's registerAllPlugins in onCreate: each plugin's load().
      midia.aoCarregar();
      // An app that dies while it loads takes its page with it, as the crash says by itself.
      await pagina.goto(partida, { waitUntil: esperar }).catch((erro: unknown) => {
        if (ponte.morte === undefined) throw erro;
      });
    },
    paraSegundoPlano,
    paraPrimeiroPlano: () => {
      if (atividade.visivel || destruida) return;
      if (recriarAoMostrar) {
        relancar();
        return;
      }
      atividade.mostrar();
      ponte.retomarAtividade();
      // BridgeActivity.onResume: App.fireStatusChange(true).
      app.mudouEstado(true);
    },
    voltar: async () => {
      // AppPlugin.load adds its callback only where the APK carries the plugin.
      if (javas.some((j) => j.id === 'App')) {
        const podeVoltar = await cdp
          .send('Page.getNavigationHistory')
          .then((h) => h.currentIndex > 0)
          .catch(() => false);
        const r = app.voltar(podeVoltar);
        if (r === 'historico') await pagina.goBack();
        return r;
      }
      if (atividade.api >= 31) {
        paraSegundoPlano();
        return 'fundo';
      }
      await destruir();
      return 'fim';
    },
    async desligarTela(this: Telefone) {
      this.paraSegundoPlano();
      await sono.desligarTela();
    },
    async ligarTela(this: Telefone, op = {}) {
      await sono.ligarTela();
      if (op.bloqueada !== true) this.paraPrimeiroPlano();
    },
    desbloquear(this: Telefone) {
      if (sono.telaLigada) this.paraPrimeiroPlano();
    },
    despertar: (ms) => sono.despertar(ms),
    perderFocoAudio: () => focoAudio('pause'),
    recuperarFocoAudio: () => focoAudio('play'),
    mudarConfiguracao(mudanca) {
      if (declaradas.has(mudanca)) return 'onConfigurationChanged';
      if (atividade.visivel) {
        relancar();
        return 'recriada';
      }
      recriarAoMostrar = true;
      return 'recriada ao voltar';
    },
    relancamento: () => relancamento,
    get recriacoes() {
      return recriacoes;
    },
    matarRenderizador: async () => {
      const morta = pagina;
      const caiu = new Promise((ok) => morta.once('crash', ok));
      void cdp.send('Page.crash').catch(() => undefined);
      await caiu;
    },
    deslizarDosRecentes: () => destruir(),
    fechar: () => contexto.close(),
  };
}
