// @vitest-environment happy-dom
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { corpoParaTexto } from '../dados_web/corpo_texto.ts';
import { enderecoProgressivo } from './audio_web.ts';
import type { RespostaHttp } from './http.ts';
import { criarHttpNativo } from './http_nativo.ts';
import { httpWeb } from './http_web.ts';
import { pedirRegistroCedo } from './pedido_antecipado.ts';
import {
  fecharSomAntecipado,
  iniciarSomCedo,
  LIMITE_SOM_CEDO_MS,
  tomarSomAntecipado,
  type SomAntecipado,
} from './som_antecipado.ts';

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

/** A slot whose starter has set the stream loading, with `limiteMs` as its bound. */
async function carregando(limiteMs: number): Promise<SomAntecipado> {
  painelWeb(registro(STREAM));
  pedirRegistroCedo(PAINEL);
  iniciarSomCedo(limiteMs);
  await janela.pedidoAntecipado?.resposta;
  const som = janela.somAntecipado;
  if (som?.elemento?.getAttribute('src') !== STREAM) throw new Error('the starter set no stream loading');
  return som;
}

const STREAM = 'http://radio.example/stream.mp3';
/** Longer than any test waits: the bound does not come into these cases. */
const SEM_LIMITE = 60_000;

const carregaOStream = (som: SomAntecipado) => som.elemento?.getAttribute('src') === STREAM;

describe('the slot closed: the starter’s load and its bound', () => {
  it.each([
    // how the player's first step closes the slot, what it returns, whether the load goes on
    ['a load of this very stream, which takes it over', STREAM, true],
    ['a load of another stream', 'http://radio.example/outro.mp3', false],
    ['a stop', undefined, false],
  ])('%s: the load goes on only when taken over', async (_caso, adotar, fica) => {
    const som = await carregando(SEM_LIMITE);
    const load = vi.spyOn(som.elemento as HTMLAudioElement, 'load');
    expect(fecharSomAntecipado(adotar)).toBe(fica);
    expect(carregaOStream(som)).toBe(fica);
    // Without a fresh load() the element keeps its connection open.
    expect(load).toHaveBeenCalledTimes(fica ? 0 : 1);
    expect(tomarSomAntecipado()).toBeUndefined();
  });

  it('with no player’s first step, the bound ends the load', async () => {
    const som = await carregando(30);
    await vi.waitFor(() => expect(carregaOStream(som)).toBe(false));
    expect(som.fechado).toBe(true);
  });

  it('the bound leaves alone the load the player took over', async () => {
    const som = await carregando(30);
    expect(fecharSomAntecipado(STREAM)).toBe(true);
    // Well past the bound, in real time: nothing may end the player's own connection now.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(carregaOStream(som)).toBe(true);
  });
});

describe('the slot closed before the starter is done with the record', () => {
  /** The phone: CapacitorHttp answers when the test says, and the song relay starts when it says. */
  function telefone() {
    const respostas: ((r: unknown) => void)[] = [];
    const reles: ((r: unknown) => void)[] = [];
    const chamadas: string[] = [];
    const corpo = Buffer.from(registro(STREAM)).toString('base64');
    janela.Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: (nome: string) => nome === 'ReleTitulos',
      nativePromise: (plugin: string, metodo: string) => {
        chamadas.push(`${plugin}.${metodo}`);
        return new Promise((ok) => (plugin === 'ReleTitulos' ? reles : respostas).push(ok));
      },
    };
    pedirRegistroCedo(PAINEL);
    iniciarSomCedo(SEM_LIMITE);
    const som = janela.somAntecipado;
    if (som === undefined) throw new Error('the starter left no slot');
    return {
      som,
      chamadas,
      chegarRegistro: () => respostas.shift()?.({ status: 200, headers: {}, data: corpo }),
      iniciarRele: () => reles.shift()?.({ url: 'http://127.0.0.1:4321/rele' }),
    };
  }

  it.each([
    ['before the record lands', 'antes'],
    ['while the song relay starts for it', 'no rele'],
  ])('%s: the starter opens no stream, and is done', async (_caso, quando) => {
    const t = telefone();
    if (quando === 'antes') fecharSomAntecipado();
    t.chegarRegistro();
    await vi.waitFor(() =>
      expect(quando === 'antes' || t.chamadas.includes('ReleTitulos.iniciar')).toBe(true),
    );
    if (quando === 'no rele') {
      fecharSomAntecipado();
      t.iniciarRele();
    }
    await t.som.pendente;
    await new Promise((ok) => setTimeout(ok, 0));
    expect([t.som.elemento?.getAttribute('src') ?? null, t.som.endereco]).toEqual([null, null]);
    // A slot closed before the record came wants no relay either: it would be started for nobody.
    if (quando === 'antes') expect(t.chamadas).toEqual(['CapacitorHttp.get']);
  });
});
