import type { OuvirMudancaRede } from './rede.ts';

/** The Network Information API, where it exists (Chromium and Android's WebView); not in every lib.dom. */
interface ComConexao {
  connection?: EventTarget;
}

/**
 * The page's online event, and the connection's change where the browser has one: the WebView fires
 * change when the phone moves between Wi-Fi and mobile data even when it never went offline. A change
 * while offline is not worth acting on; the online that follows is.
 */
export const ouvirMudancaRedeWeb: OuvirMudancaRede = (fazer) => {
  const seOnline = (): void => {
    if (navigator.onLine) fazer();
  };
  window.addEventListener('online', seOnline);
  (navigator as Navigator & ComConexao).connection?.addEventListener('change', seOnline);
};
