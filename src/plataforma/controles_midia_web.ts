import type { ControlesMidia } from './controles_midia.ts';

/**
 * Chromium loads the session's artwork as an image of the page, under its CSP: img-src admits the
 * page's own origin (and data:), and a picture from anywhere else is refused, leaving no artwork at all.
 * The page shows no picture of the panel's, so its CSP stays as it is and such a picture gives the logo.
 */
function permitidaPelaPagina(foto: string): boolean {
  return new URL(foto).origin === new URL(document.baseURI).origin;
}

/**
 * The browser's Media Session: desktop and Android Chrome show the controls and the media keys reach
 * the page. Where a browser has none, the controls simply do not exist.
 */
export function criarControlesMidiaWeb(
  sessaoDe: () => MediaSession | undefined = () => globalThis.navigator?.mediaSession,
): ControlesMidia {
  return {
    mostrar: ({ titulo, artista, album, arte, foto }) => {
      const sessao = sessaoDe();
      if (sessao !== undefined) {
        // The artwork is fetched by the browser, not the page: it needs the absolute address. The
        // picture goes alone: given the logo too, the browser would pick the one whose size it knows.
        const artwork =
          foto !== undefined && permitidaPelaPagina(foto)
            ? [{ src: foto }]
            : arte === undefined
              ? []
              : [{ src: new URL(arte, document.baseURI).href, sizes: '900x900', type: 'image/png' }];
        sessao.metadata = new MediaMetadata({ title: titulo, artist: artista, album, artwork });
      }
      return Promise.resolve();
    },
    definirEstado: (estado) => {
      const sessao = sessaoDe();
      if (sessao !== undefined) sessao.playbackState = estado;
      return Promise.resolve();
    },
    // A browser that knows no such action throws: that failure belongs to the promise, not the caller.
    definirAcao: (acao, fazer) =>
      new Promise<void>((feito) => {
        sessaoDe()?.setActionHandler(acao, () => fazer());
        feito();
      }),
  };
}
