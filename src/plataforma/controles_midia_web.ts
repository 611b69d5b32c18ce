import { leitorDeFoto, type ControlesMidia } from './controles_midia.ts';
import { ErroFoto, formatoDaFoto, MAXIMO_BYTES_FOTO, PRAZO_FOTO_MS } from './foto.ts';

/**
 * Chromium loads the session's artwork as an image of the page, under its CSP: img-src admits the
 * page's own origin (and data:), and a picture from anywhere else is refused, leaving no artwork at all.
 * The page shows no picture of the panel's, so its CSP stays as it is and such a picture gives the logo.
 */
function permitidaPelaPagina(foto: string): boolean {
  return new URL(foto).origin === new URL(document.baseURI).origin;
}

/** The body, read no further than one chunk past the cap. */
async function corpoLimitado(endereco: string, resposta: Response): Promise<Uint8Array<ArrayBuffer>> {
  if (!resposta.ok || resposta.body === null) throw new ErroFoto(`foto ${endereco}: ${resposta.status}`);
  const leitor = resposta.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAXIMO_BYTES_FOTO) {
      void leitor.cancel();
      throw new ErroFoto(`foto ${endereco}: grande demais`);
    }
    partes.push(value);
  }
  const bytes = new Uint8Array(total);
  let i = 0;
  for (const parte of partes) {
    bytes.set(parte, i);
    i += parte.byteLength;
  }
  return bytes;
}

/**
 * The picture read by the page itself, as a data: address. Handed its http(s) address, Chromium fetches
 * the artwork twice for each metadata it is given (measured: two requests for one assignment, whatever
 * its sizes); a data: address costs it no request. The same rules as on the phone: 1 MB, 15 s for the
 * whole transfer, a PNG, JPEG, GIF or WebP of at most 2048 pixels a side.
 */
export async function fotoComoDataUrlWeb(endereco: string): Promise<string> {
  const abortar = new AbortController();
  const prazo = setTimeout(() => abortar.abort(), PRAZO_FOTO_MS);
  try {
    const bytes = await corpoLimitado(endereco, await fetch(endereco, { signal: abortar.signal }));
    const formato = formatoDaFoto(bytes);
    if (formato === undefined) throw new ErroFoto(`foto ${endereco}: não é uma imagem que o sistema mostre`);
    return await new Promise<string>((pronto, falha) => {
      const leitor = new FileReader();
      leitor.onload = () =>
        typeof leitor.result === 'string'
          ? pronto(leitor.result)
          : falha(new ErroFoto(`foto ${endereco}: ilegível`));
      leitor.onerror = () => falha(leitor.error ?? new ErroFoto(`foto ${endereco}: ilegível`));
      leitor.readAsDataURL(new Blob([bytes], { type: formato.tipo }));
    });
  } finally {
    clearTimeout(prazo);
  }
}

/**
 * The browser's Media Session: desktop and Android Chrome show the controls and the media keys reach
 * the page. Where a browser has none, the controls simply do not exist. As on the phone, the logo shows
 * while the programme's picture loads and whenever it does not.
 */
export function criarControlesMidiaWeb(
  sessaoDe: () => MediaSession | undefined = () => globalThis.navigator?.mediaSession,
  lerFoto: (endereco: string) => Promise<string> = fotoComoDataUrlWeb,
): ControlesMidia {
  const lerUmaFoto = leitorDeFoto(lerFoto);
  /** Counts what was handed over: a picture that lands after something newer was is not shown. */
  let vez = 0;
  /** The last picture that loaded, kept so the same programme shows it again without a fetch. */
  let fotoLida: { endereco: string; src: string } | undefined;
  return {
    mostrar: async ({ titulo, artista, album, arte, foto }) => {
      const sessao = sessaoDe();
      if (sessao === undefined) return;
      const minha = ++vez;
      const definir = (artwork: MediaImage[]): void => {
        sessao.metadata = new MediaMetadata({ title: titulo, artist: artista, album, artwork });
      };
      const daPagina = foto !== undefined && permitidaPelaPagina(foto) ? foto : undefined;
      if (daPagina !== undefined && fotoLida?.endereco === daPagina) {
        definir([{ src: fotoLida.src }]);
        return;
      }
      // The browser fetches the logo itself: it needs the absolute address. The picture goes alone:
      // given the logo too, the browser would pick the one whose size it knows.
      definir(
        arte === undefined
          ? []
          : [{ src: new URL(arte, document.baseURI).href, sizes: '900x900', type: 'image/png' }],
      );
      if (daPagina === undefined) return;
      const src = await lerUmaFoto(daPagina);
      if (src === undefined || minha !== vez) return;
      fotoLida = { endereco: daPagina, src };
      definir([{ src }]);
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
