// The WebView package's version, as Bridge.loadWebView weighs it just before it loads the app.
import type { ConfigNativa } from './construir.ts';

/** Bridge.DEFAULT_ANDROID_WEBVIEW_VERSION and MINIMUM_ANDROID_WEBVIEW_VERSION. */
const PADRAO = 60;
const PISO = 55;

/** CapConfig.getMinWebViewVersion: android.minWebViewVersion, 60 unless set, never under 55. */
export function versaoMinima(config: ConfigNativa): number {
  const pedida = config.android?.minWebViewVersion;
  return Math.max(typeof pedida === 'number' ? pedida : PADRAO, PISO);
}

/** Bridge.getErrorUrl: server.errorPath under the app's own scheme and host, or null if blank. */
export function enderecoDeErro(config: ConfigNativa, origem: string): string | null {
  const caminho = config.server?.errorPath;
  return caminho === undefined || caminho.trim() === '' ? null : `${origem}/${caminho}`;
}

/**
 * What the WebView is told to load at launch. isMinimumWebViewInstalled compares the package's major
 * version (getCurrentWebViewPackage on Android 8+) with the minimum; below it the error page is loaded
 * instead of the app, and with none configured Capacitor logs "System WebView is not supported" and
 * loads the app all the same.
 */
export function enderecoDePartida(
  config: ConfigNativa,
  origem: string,
  urlDoApp: string,
  versaoWebView: number,
): string {
  if (versaoWebView >= versaoMinima(config)) return urlDoApp;
  return enderecoDeErro(config, origem) ?? urlDoApp;
}
