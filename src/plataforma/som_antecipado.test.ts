// @vitest-environment happy-dom
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { corpoParaTexto } from '../dados_web/corpo_texto.ts';
import { enderecoProgressivo } from './audio_web.ts';
import type { RespostaHttp } from './http.ts';
import { criarHttpNativo } from './http_nativo.ts';
import { httpWeb } from './http_web.ts';
import { pedirRegistroCedo } from './pedido_antecipado.ts';
import { iniciarSomCedo, LIMITE_SOM_CEDO_MS, type SomAntecipado } from './som_antecipado.ts';

const PAINEL = 'http://painel.example/Get/Radio.aspx?origem=IOS&cod=149';

interface Janela {
  Capacitor?: unknown;
  pedidoAntecipado?: { resposta: Promise<unknown> };
  somAntecipado?: SomAntecipado;
}
const janela = globalThis as Janela;

const registro = (streaming: string): string => JSON.stringify([{ nome: 'Zunara', streaming }]);

/** The panel behind the browser's fetch, answering every request with this record. */
function painelWeb(corpo: string) {
  const buscar = vi.fn((_endereco: string, _opcoes?: RequestInit) =>
    Promise.resolve(new Response(corpo, { headers: { 'Content-Type': 'application/json' } })),
  );
  vi.stubGlobal('fetch', buscar);
  return buscar;
}

/** The page's inline script, as the build writes it: the record's request, then the stream's start. */
async function iniciarPagina(): Promise<SomAntecipado> {
  pedirRegistroCedo(PAINEL);
  iniciarSomCedo(LIMITE_SOM_CEDO_MS);
  const som = janela.somAntecipado;
  if (som === undefined) throw new Error('the starter left no slot');
  await janela.pedidoAntecipado?.resposta;
  return som;
}

beforeEach(() => {
  document.head.replaceChildren();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete janela.Capacitor;
  delete janela.pedidoAntecipado;
  delete janela.somAntecipado;
});

describe('the page’s starter agrees with the app’s own code', () => {
  /** The address the app's player would load from the answer its own client took over from the page. */
  async function doPlayer(cliente: { get(endereco: string): Promise<RespostaHttp> }) {
    const [estacao] = JSON.parse(corpoParaTexto(await cliente.get(PAINEL))) as { streaming: string }[];
    return enderecoProgressivo(estacao?.streaming ?? '');
  }

  const JSON_UTF8 = 'application/json';
  const LATIN1 = 'text/plain; charset=ISO-8859-1';
  it.each([
    // the address, the answer's content-type, whether the page starts it early
    ['http://radio.example/stream.mp3', JSON_UTF8, true],
    ['HTTPS://Radio.Example:443/ao vivo/stream.mp3?t=1#x', JSON_UTF8, true],
    ['http://radio.example/stream.mp3#ao-vivo', JSON_UTF8, true],
    ['http://radio.example/stream.mp3', LATIN1, true],
    ['http://radio.example/stream.mp3', undefined, true],
    ['http://radio.example/live/stream.M3U8?token=1', JSON_UTF8, false],
    ['http://radio.example/tocar#stream.m3u8', JSON_UTF8, false],
    ['http://radio.example/dash/stream.mpd', JSON_UTF8, false],
    ['http://radio.example/tocar#manifesto.MPD', JSON_UTF8, false],
    ['http://radio.example/stream.mpd/', JSON_UTF8, true],
    ['ftp://radio.example/stream.mp3', JSON_UTF8, false],
    ['data:audio/mpeg;base64,AAAA', JSON_UTF8, false],
    ['/stream.mp3', JSON_UTF8, false],
    ['', JSON_UTF8, false],
    ['http://radio.example/ão-vivo.mp3', LATIN1, false],
    ['http://rádio.example/ão-vivo.mp3', undefined, false],
  ])('with %j (%s), what the page loads is what the player would load', async (streaming, tipo, cedo) => {
    // The station's name is beyond ASCII in every answer, as the panel writes it.
    const texto = JSON.stringify([{ nome: 'Rádio Zunara', streaming }]);
    const corpo = tipo === LATIN1 ? Uint8Array.from(texto, (c) => c.charCodeAt(0)) : texto;
    const buscar = vi.fn((_endereco: string, _opcoes?: RequestInit) =>
      Promise.resolve(new Response(corpo, { headers: tipo === undefined ? {} : { 'Content-Type': tipo } })),
    );
    vi.stubGlobal('fetch', buscar);
    const som = await iniciarPagina();
    const doApp = await doPlayer(httpWeb);
    // The app's client took the page's answer, with no request of its own.
    expect(buscar).toHaveBeenCalledTimes(1);
    if (som.endereco !== null) expect(som.endereco).toBe(doApp);
    expect(som.endereco !== null).toBe(cedo);
  });

  it('asks fetch for the record with the browser client’s very options', async () => {
    const buscar = painelWeb(registro(''));
    pedirRegistroCedo('http://painel.example/Get/Programacao.aspx');
    await httpWeb.get(PAINEL);
    expect(buscar).toHaveBeenCalledTimes(2);
    expect(buscar.mock.calls[0]?.[1]).toEqual(buscar.mock.calls[1]?.[1]);
  });

  it('asks CapacitorHttp with the native client’s options and reads its base64 as the client does', async () => {
    // Android's encoder breaks its base64 every 76 characters; the record holds bytes beyond ASCII.
    const corpo = JSON.stringify([{ nome: 'Rádio Zunara’s FM', streaming: 'http://radio.example/s.mp3' }]);
    const base64 = Buffer.from(corpo).toString('base64').replace(/.{76}/g, '$&\n');
    const pedidos: HttpOptions[] = [];
    const get = (opcoes: HttpOptions): Promise<HttpResponse> => {
      pedidos.push(opcoes);
      const headers = { 'Content-Type': 'application/json; charset=utf-8' };
      return Promise.resolve({ status: 200, headers, url: opcoes.url, data: base64 });
    };
    janela.Capacitor = {
      isNativePlatform: () => true,
      nativePromise: (_plugin: string, _metodo: string, opcoes: HttpOptions) => get(opcoes),
    };
    const som = await iniciarPagina();
    // The client's own request, not the page's answer, so each side reads the base64 for itself.
    delete janela.pedidoAntecipado;
    const doApp = await doPlayer(criarHttpNativo({ get }));
    expect(pedidos).toHaveLength(2);
    expect(pedidos[0]).toEqual(pedidos[1]);
    expect(som.endereco).toBe(doApp);
    expect(doApp).toBe('http://radio.example/s.mp3');
  });
});
