import { ErroFoto, formatoDaFoto, MAXIMO_BYTES_FOTO, PRAZO_FOTO_MS } from './foto.ts';
import type { PluginHttp } from './http_nativo.ts';

/**
 * The programme's picture as the media plugin can take it: a data: address of a picture Android's
 * BitmapFactory decodes, small enough to decode. The plugin would fetch an http(s) address itself, but
 * on the one thread every plugin call shares and with no time limit: a picture server that never
 * answers would hold the notification, the share sheet and every panel request behind it. It would also
 * keep the old picture when the new one fails, and decode any size it is given. Fetched here instead by
 * the app's own plugin, on threads of its own, reading no more than the cap and giving up at a deadline
 * on the whole transfer; the failures all end in the logo.
 */

/**
 * The app's own Android plugin (FotoProgramaPlugin.java): one GET that stops one byte past
 * `maximoBytes` and answers within `prazoMs` whatever the server does, with the body in base64. It
 * rejects a status outside 2xx, a body past the cap and a transfer past the deadline.
 */
export interface PluginFotoPrograma {
  buscar(opcoes: { url: string; maximoBytes: number; prazoMs: number }): Promise<{ data: string }>;
}

export const NOME_PLUGIN_FOTO_PROGRAMA = 'FotoPrograma';

/**
 * Without the app's plugin (an APK that failed to register it), CapacitorHttp's limits: the connection,
 * then each read, may take this long. Nothing bounds the whole transfer there.
 */
export const LIMITE_FOTO_MS = 10_000;

/** The body, in base64, as a data: address; fails on anything that would not show. */
function dataUrlDe(endereco: string, dados: unknown): string {
  if (typeof dados !== 'string') throw new ErroFoto(`foto ${endereco}: corpo fora de base64`);
  // atob skips the line breaks Android's encoder writes every 76 characters; the data: address must not.
  const base64 = dados.replace(/\s+/g, '');
  if ((base64.length * 3) / 4 > MAXIMO_BYTES_FOTO) throw new ErroFoto(`foto ${endereco}: grande demais`);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const formato = formatoDaFoto(bytes);
  if (formato === undefined) throw new ErroFoto(`foto ${endereco}: não é uma imagem que o sistema mostre`);
  return `data:${formato.tipo};base64,${base64}`;
}

/** Fetches the picture through the app's own plugin and yields its data: address. */
export async function fotoPeloPlugin(plugin: PluginFotoPrograma, endereco: string): Promise<string> {
  const { data } = await plugin.buscar({
    url: endereco,
    maximoBytes: MAXIMO_BYTES_FOTO,
    prazoMs: PRAZO_FOTO_MS,
  });
  return dataUrlDe(endereco, data);
}

/** The same through CapacitorHttp, which reads the whole body before the cap can say no. */
export async function fotoComoDataUrl(http: PluginHttp, endereco: string): Promise<string> {
  const resposta = await http.get({
    url: endereco,
    responseType: 'arraybuffer',
    connectTimeout: LIMITE_FOTO_MS,
    readTimeout: LIMITE_FOTO_MS,
  });
  if (resposta.status < 200 || resposta.status > 299) {
    throw new ErroFoto(`foto ${endereco}: ${resposta.status}`);
  }
  return dataUrlDe(endereco, resposta.data);
}
