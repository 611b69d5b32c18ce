// The phone shell: the synced assets served at http://localhost as WebViewLocalServer serves them,
// Capacitor's own bridge script injected as the WebView would, and the native side of every plugin
// answering through the bridge from Node.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { TELEFONE } from '../e2e/ambiente.ts';
import type { ConfigNativa } from './construir.ts';
import { PLUGINS_DO_NUCLEO, pluginsRegistrados } from './java.ts';
import { Ponte, type PluginNativo } from './ponte.ts';
import { criarPluginAbridor, type PluginAbridorNativo } from './plugins/abridor.ts';
import { criarPluginCompartilhar, type PluginCompartilharNativo } from './plugins/compartilhar.ts';
import { criarPluginHttp, type PluginHttpNativo } from './plugins/http.ts';
import { criarPluginMidia, type PluginMidiaNativo } from './plugins/midia.ts';
import { criarPluginOrientacao, type PluginOrientacaoNativo } from './plugins/orientacao.ts';
import { criarOuvintes } from './plugins/ouvintes.ts';
import { criarPluginSaidaRuidosa, type PluginSaidaRuidosaNativo } from './plugins/saida_ruidosa.ts';
import { injetarNoHtml, scriptDaPonte } from './script_ponte.ts';
import { servirLocal } from './servidor_local.ts';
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
}

export interface Telefone {
  modo: ModoInjecao;
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
  ponte: Ponte;
  http: PluginHttpNativo;
  midia: PluginMidiaNativo;
  compartilhar: PluginCompartilharNativo;
  abridor: PluginAbridorNativo;
  orientacao: PluginOrientacaoNativo;
  saidaRuidosa: PluginSaidaRuidosaNativo;
  /** Uncaught errors in the page (pageerror), in order. */
  erros: string[];
  /** Every console line. */
  logs: string[];
  /** The app's address: http://localhost/ (server.androidScheme, server.hostname). */
  url: string;
  /** The launcher icon tapped: the WebView loads the app's address, or on too old a WebView the error page. */
  abrir(): Promise<void>;
  /** BridgeActivity.onStop: the listener went to another app or turned the screen off. */
  paraSegundoPlano(): void;
  paraPrimeiroPlano(): void;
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
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);

  const entregar = async (json: string): Promise<void> => {
    const expressao =
      op.modo === 'inicio'
        ? `window.__entregarAoAndroidBridge(${JSON.stringify(json)})`
        : `window.Capacitor.fromNative(${json})`;
    // CDP, not page.evaluate: the WebView's answers carry no user gesture.
    await cdp.send('Runtime.evaluate', { expression: expressao, userGesture: false });
  };
  const ponte = new Ponte(entregar, new Map(javas.map((j) => [j.id, new Set(j.metodos.map((m) => m.nome))])));

  const comBase = <T extends PluginNativo>(plugin: T, ouvintes = criarOuvintes(ponte)): T => {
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
    criarPluginMidia({ foregroundService: typeof midiaConfig === 'string' ? midiaConfig : undefined }),
  );
  const compartilhar = comBase(criarPluginCompartilhar());
  const abridor = comBase(criarPluginAbridor());
  const orientacao = comBase(criarPluginOrientacao());
  const ouvintesSaida = criarOuvintes(ponte);
  const saidaRuidosa = comBase(criarPluginSaidaRuidosa(ouvintesSaida), ouvintesSaida);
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
  pagina.on('pageerror', (e) => erros.push(`${e.name}: ${e.message}`));
  pagina.on('console', (m) => logs.push(m.text()));
  if (op.relogio === true) await pagina.clock.install();

  return {
    modo: op.modo,
    contexto,
    pagina,
    cdp,
    ponte,
    http,
    midia,
    compartilhar,
    abridor,
    orientacao,
    saidaRuidosa,
    erros,
    logs,
    url,
    abrir: async () => {
      await pagina.goto(partida);
    },
    paraSegundoPlano: () => ponte.pararAtividade(),
    paraPrimeiroPlano: () => ponte.retomarAtividade(),
    fechar: () => contexto.close(),
  };
}
