import type { OuvirMudancaRede } from './rede.ts';

/** The Network Information API, where it exists (Chromium and Android's WebView); not in every lib.dom. */
interface ComConexao {
  connection?: EventTarget & { type?: string };
}

/** One move to another network fires the connection's change and then online within a few ms. */
export const JANELA_MUDANCA_MS = 250;

/**
 * The page's online event, and the connection's change where the browser has one: the WebView fires
 * change when the phone moves between Wi-Fi and mobile data even when it never went offline. The same
 * event also fires whenever the estimated speed or round trip shifts, which is no new network: only a
 * change of the connection's type counts. A change while offline is not worth acting on; the online that
 * follows is. The events of one move are told once.
 */
export const ouvirMudancaRedeWeb: OuvirMudancaRede = (fazer) => {
  let ultima = -Infinity;
  const seOnline = (): void => {
    if (!navigator.onLine) return;
    const agora = performance.now();
    if (agora - ultima < JANELA_MUDANCA_MS) return;
    ultima = agora;
    fazer();
  };
  window.addEventListener('online', seOnline);
  const conexao = (navigator as Navigator & ComConexao).connection;
  let tipo = conexao?.type;
  const seMudou = (): void => {
    if (conexao?.type === tipo) return;
    tipo = conexao?.type;
    seOnline();
  };
  conexao?.addEventListener('change', seMudou);
  return () => {
    window.removeEventListener('online', seOnline);
    conexao?.removeEventListener('change', seMudou);
  };
};
