// Capacitor's bridge script as Bridge.getJSInjector() puts it together, and the two ways the WebView gets
// it into the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CAPACITOR_ANDROID, type PluginJava } from './java.ts';

/**
 * JSExport.getPluginJS: one block per plugin with its addListener and a function per method (add/remove
 * listener left to that block), then window.Capacitor.PluginHeaders as org.json writes the array.
 */
export function scriptDosPlugins(plugins: PluginJava[]): string {
  const linhas = ['// Begin: Capacitor Plugin JS'];
  for (const p of plugins) {
    linhas.push(
      '(function(w) {\n' +
        'var a = (w.Capacitor = w.Capacitor || {});\n' +
        'var p = (a.Plugins = a.Plugins || {});\n' +
        `var t = (p['${p.id}'] = {});\n` +
        't.addListener = function(eventName, callback) {\n' +
        `  return w.Capacitor.addListener('${p.id}', eventName, callback);\n` +
        '}',
    );
    for (const m of p.metodos) {
      if (m.nome === 'addListener' || m.nome === 'removeListener') continue;
      // JSExport.generateMethodJS
      const args = m.retorno === 'callback' ? '_options, _callback' : '_options';
      const corpo =
        m.retorno === 'promise'
          ? `return w.Capacitor.nativePromise('${p.id}', '${m.nome}', _options)`
          : m.retorno === 'callback'
            ? `return w.Capacitor.nativeCallback('${p.id}', '${m.nome}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${p.id}', '${m.nome}', _options)`;
      linhas.push(`t['${m.nome}'] = function(${args}) {\n${corpo}\n}`);
    }
    linhas.push('})(window);\n');
  }
  // JSExport.createPluginHeader / createPluginMethodHeader: rtype only where it is not "none".
  const cabecalhos = plugins.map((p) => ({
    name: p.id,
    methods: p.metodos.map((m) =>
      m.retorno === 'none' ? { name: m.nome } : { name: m.nome, rtype: m.retorno },
    ),
  }));
  return `${linhas.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(cabecalhos)};`;
}

export interface OpcoesScript {
  plugins: PluginJava[];
  /** The synced assets folder: cordova.js and cordova_plugins.js come from its public/. */
  assets: string;
  /** Bridge.localUrl: scheme://host of the app's own server. */
  urlLocal: string;
  /** Bridge.isDevMode(): a debug APK, which npm run android builds. */
  depuracao: boolean;
  /** CapConfig.isLoggingEnabled(): loggingBehavior "debug" (the default) logs in a debug APK only. */
  registrarChamadas: boolean;
}

function lerOuVazio(caminho: string): string {
  try {
    return readFileSync(caminho, 'utf8');
  } catch {
    return '';
  }
}

/** JSInjector.getScriptString with the parts Bridge.getJSInjector() reads. */
export function scriptDaPonte(op: OpcoesScript): string {
  const global = `window.Capacitor = { DEBUG: ${op.depuracao}, isLoggingEnabled: ${op.registrarChamadas}, Plugins: {} };`;
  const urlLocal = `window.WEBVIEW_SERVER_URL = '${op.urlLocal}';`;
  const ponte = readFileSync(join(CAPACITOR_ANDROID, 'assets/native-bridge.js'), 'utf8');
  const cordova = lerOuVazio(join(op.assets, 'public/cordova.js'));
  const arquivoPluginsCordova = lerOuVazio(join(op.assets, 'public/cordova_plugins.js'));
  // getCordovaPluginJS reads public/plugins, which the sync removed; miscJS joins an empty list.
  const pluginsCordova = '';
  const diversos = '';
  return [
    global,
    urlLocal,
    ponte,
    scriptDosPlugins(op.plugins),
    cordova,
    arquivoPluginsCordova,
    pluginsCordova,
    diversos,
  ].join('\n\n');
}

/**
 * JSInjector.getInjectedStream: the script inline, right after the first "<head>", else before "</head>",
 * else the page unchanged (Capacitor logs "Unable to inject Capacitor").
 */
export function injetarNoHtml(html: string, script: string): string {
  const tag = `<script type="text/javascript">${script}</script>`;
  const cabeca = html.indexOf('<head>');
  if (cabeca >= 0) {
    const fim = cabeca + '<head>'.length;
    return `${html.slice(0, fim)}\n${tag}\n${html.slice(fim)}`;
  }
  const fimCabeca = html.indexOf('</head>');
  if (fimCabeca >= 0) return `${html.slice(0, fimCabeca)}\n${tag}\n${html.slice(fimCabeca)}`;
  return html;
}
