import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { leitorDeFoto, type ControlesMidia, type MetadadosMidia } from './controles_midia.ts';

export type PluginMidia = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler'>;

/**
 * The image as a data: address. The plugin's native side loads artwork itself, and it can load neither
 * a relative address nor the WebView's own http://localhost: it takes only data: or absolute http(s).
 */
export async function imagemComoDataUrl(caminho: string): Promise<string> {
  const resposta = await fetch(caminho);
  if (!resposta.ok) throw new Error(`imagem ${caminho}: ${resposta.status}`);
  const bytes = new Uint8Array(await resposta.arrayBuffer());
  let binario = '';
  for (let i = 0; i < bytes.length; i += 8192) binario += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return `data:${resposta.headers.get('content-type') ?? 'image/png'};base64,${btoa(binario)}`;
}

/**
 * The media plugin: its mediaPlayback foreground service carries the notification and the lock-screen
 * controls, and is what keeps the WebView's <audio> alive with the screen off. Its state is never set to
 * 'none': that stops the service, which Android 12+ does not let an app start again from the background.
 * `lerFoto` turns the programme's picture into a data: address (foto_nativa.ts), or fails.
 */
export function criarControlesMidiaNativos(
  plugin: PluginMidia,
  lerArte: (caminho: string) => Promise<string> = imagemComoDataUrl,
  lerFoto: (endereco: string) => Promise<string> = (endereco) =>
    Promise.reject(new Error(`sem leitor de fotos para ${endereco}`)),
): ControlesMidia {
  const artes = new Map<string, Promise<string>>();
  const lerUmaFoto = leitorDeFoto(lerFoto);
  const arteDe = (caminho: string): Promise<string | undefined> => {
    let src = artes.get(caminho);
    if (src === undefined) {
      src = lerArte(caminho);
      artes.set(caminho, src);
    }
    // Without its picture the notification still says what is on air; a failed read is tried again.
    return src.catch(() => {
      artes.delete(caminho);
      return undefined;
    });
  };
  /** Counts what was handed over: a picture that lands after something newer was is not shown. */
  let vez = 0;
  /** The last picture that loaded, kept so the same programme shows it again without a fetch. */
  let fotoLida: { endereco: string; src: string } | undefined;
  const enviar = ({ titulo, artista, album }: MetadadosMidia, src: string | undefined, tipo = 'image/png') =>
    plugin.setMetadata({
      title: titulo,
      artist: artista,
      album,
      artwork: src === undefined ? [] : [{ src, sizes: '900x900', type: tipo }],
    });
  const tipoDe = (src: string): string => /^data:([^;,]+)/.exec(src)?.[1] ?? 'image/png';
  return {
    mostrar: async (metadados) => {
      const minha = ++vez;
      const { arte, foto } = metadados;
      if (foto !== undefined && fotoLida?.endereco === foto) {
        await enviar(metadados, fotoLida.src, tipoDe(fotoLida.src));
        return;
      }
      const logo = arte === undefined ? undefined : await arteDe(arte);
      if (minha !== vez) return;
      // A new programme shows the logo at once, never the last one's picture; its own joins once in.
      await enviar(metadados, logo);
      if (foto === undefined) return;
      const src = await lerUmaFoto(foto);
      if (src === undefined || minha !== vez) return;
      fotoLida = { endereco: foto, src };
      await enviar(metadados, src, tipoDe(src));
    },
    definirEstado: (estado) => plugin.setPlaybackState({ playbackState: estado }),
    definirAcao: (acao, fazer) => plugin.setActionHandler({ action: acao }, () => fazer()),
  };
}
