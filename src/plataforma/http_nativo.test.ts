import type { HttpHeaders, HttpOptions } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { corpoParaTexto } from '../dados_web/corpo_texto.ts';
import { ErroRede, ErroRedirecionamentos } from './http.ts';
import { criarHttpNativo, type PluginHttp } from './http_nativo.ts';
import { pedirRegistroCedo, tomarPedidoAntecipado } from './pedido_antecipado.ts';

const utf8 = (texto: string): Uint8Array => new TextEncoder().encode(texto);
const latin1 = (texto: string): Uint8Array => Uint8Array.from(texto, (c) => c.charCodeAt(0));

interface Resposta {
  status?: number;
  cabecalhos?: HttpHeaders;
  corpo?: Uint8Array;
}

/**
 * CapacitorHttp.get as its Android side answers with the project's patch: with responseType 'arraybuffer'
 * the body in base64, line-broken as android.util.Base64.DEFAULT writes it, whatever the content-type and
 * the status; an unknown host a rejected call.
 */
function pluginFalso(rotas: Record<string, Resposta>): { plugin: PluginHttp; pedidos: HttpOptions[] } {
  const pedidos: HttpOptions[] = [];
  const plugin: PluginHttp = {
    get(opcoes) {
      pedidos.push(opcoes);
      const rota = rotas[opcoes.url];
      if (rota === undefined) {
        return Promise.reject(new Error(`Unable to resolve host "${new URL(opcoes.url).host}"`));
      }
      const { status = 200, cabecalhos = {}, corpo = new Uint8Array() } = rota;
      const data =
        opcoes.responseType === 'arraybuffer'
          ? `${Buffer.from(corpo).toString('base64').replace(/.{76}/g, '$&\n')}\n`
          : new TextDecoder().decode(corpo);
      return Promise.resolve({ status, headers: cabecalhos, url: opcoes.url, data });
    },
  };
  return { plugin, pedidos };
}

const PAINEL = 'http://painel.example/Get/Radio.aspx?cod=149';

async function pedir(resposta: Resposta) {
  const { plugin } = pluginFalso({ [PAINEL]: resposta });
  return criarHttpNativo(plugin).get(PAINEL);
}

describe('criarHttpNativo: the body', () => {
  it.each([
    ['text/plain; charset=ISO-8859-1', latin1('Programação das 6h às 9h'), 'Programação das 6h às 9h'],
    ['text/html', latin1('Notícias'), 'Notícias'],
    // Read by the plugin itself, these lost their accents to U+FFFD before the page saw them.
    ['application/json; charset=ISO-8859-1', latin1('[{"nome":"Rádio"}]'), '[{"nome":"Rádio"}]'],
    ['APPLICATION/JSON; charset=ISO-8859-1', latin1('[{"nome":"Rádio"}]'), '[{"nome":"Rádio"}]'],
    [
      'application/json',
      utf8('[{"cidade":"São Paulo","programa":"Manhã 🎙"}]'),
      '[{"cidade":"São Paulo","programa":"Manhã 🎙"}]',
    ],
    ['application/json', utf8('[1.50, 1E2]'), '[1.50, 1E2]'],
    ['text/plain; charset=utf-8', utf8('Ação '.repeat(40)), 'Ação '.repeat(40)],
    [
      'application/octet-stream',
      Uint8Array.from({ length: 256 }, (_, i) => i),
      String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i)),
    ],
  ])('%s arrives as the very bytes sent, read by the charset rule', async (tipo, corpo, texto) => {
    const resposta = await pedir({ cabecalhos: { 'Content-Type': tipo }, corpo });
    expect(resposta.corpo).toEqual(corpo);
    expect(corpoParaTexto(resposta)).toBe(texto);
  });

  it('an application/json body that is not UTF-8 fails the charset rule, as in a browser', async () => {
    const resposta = await pedir({
      cabecalhos: { 'Content-Type': 'application/json' },
      corpo: latin1('[{"nome":"Rádio"}]'),
    });
    expect(() => corpoParaTexto(resposta)).toThrow();
  });

  it.each([
    ['a JSON type that is no JSON', 200, 'application/json', '<html>fora do ar</html>'],
    ['the body of an error status', 404, 'text/html; charset=utf-8', '<p>Página não encontrada</p>'],
  ])('%s is handed on as its bytes', async (_caso, status, tipo, texto) => {
    const resposta = await pedir({ status, cabecalhos: { 'Content-Type': tipo }, corpo: utf8(texto) });
    expect(resposta.status).toBe(status);
    expect(corpoParaTexto(resposta)).toBe(texto);
  });
});

describe('criarHttpNativo: the request and its answer', () => {
  it('asks for bytes and unfollowed redirects, adds no header, and lower-cases the answer’s', async () => {
    const { plugin, pedidos } = pluginFalso({
      [PAINEL]: {
        status: 201,
        cabecalhos: { 'Content-Type': 'text/plain', 'X-Estacao': '149', 'x-estacao': 'FM', ETag: '"1"' },
      },
    });
    const resposta = await criarHttpNativo(plugin).get(PAINEL);
    expect(pedidos).toEqual([{ url: PAINEL, responseType: 'arraybuffer', disableRedirects: true }]);
    expect(resposta.status).toBe(201);
    expect(Object.fromEntries(resposta.cabecalhos)).toEqual({
      'content-type': 'text/plain',
      'x-estacao': '149, FM',
      etag: '"1"',
    });
  });

  it('sends the address as a browser’s fetch would write it', async () => {
    const { plugin, pedidos } = pluginFalso({});
    await expect(
      criarHttpNativo(plugin).get('http://Painel.Example/Get/Programacao.aspx?cidade=São Paulo'),
    ).rejects.toThrow(ErroRede);
    expect(pedidos.map((p) => p.url)).toEqual([
      'http://painel.example/Get/Programacao.aspx?cidade=S%C3%A3o%20Paulo',
    ]);
  });

  it.each([
    ['the plugin fails the call', PAINEL, 1],
    ['the address is not absolute', 'painel.example/Get/Radio.aspx', 0],
  ])('rejects with ErroRede when %s', async (_caso, endereco, chamadas) => {
    const { plugin, pedidos } = pluginFalso({});
    const erro: unknown = await criarHttpNativo(plugin)
      .get(endereco)
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroRede);
    expect((erro as ErroRede).cause).toBeInstanceOf(Error);
    expect(pedidos).toHaveLength(chamadas);
  });
});

describe('criarHttpNativo: redirects', () => {
  // Each hop's Location as the server sends it, relative ones included, and the address it names.
  const SALTOS: readonly [number, string, string][] = [
    [302, '/v2/Radio.aspx?cod=149', 'http://painel.example/v2/Radio.aspx?cod=149'],
    [301, 'radio?cod=149', 'http://painel.example/v2/radio?cod=149'],
    [307, '../espelho/radio', 'http://painel.example/espelho/radio'],
    [308, '//cdn.example/radio.json', 'http://cdn.example/radio.json'],
    [303, 'https://cdn.example/final.json', 'https://cdn.example/final.json'],
    [302, 'final.json?de=novo', 'https://cdn.example/final.json?de=novo'],
  ];

  function cadeia(saltos: number): Record<string, Resposta> {
    const rotas: Record<string, Resposta> = {};
    let atual = PAINEL;
    for (const [status, location, destino] of SALTOS.slice(0, saltos)) {
      rotas[atual] = { status, cabecalhos: { Location: location } };
      atual = destino;
    }
    rotas[atual] = { cabecalhos: { 'Content-Type': 'application/json' }, corpo: utf8('[{"nome":"fim"}]') };
    return rotas;
  }

  it('follows five, resolving each Location against the address that sent it', async () => {
    const { plugin, pedidos } = pluginFalso(cadeia(5));
    const resposta = await criarHttpNativo(plugin).get(PAINEL);
    expect(JSON.parse(corpoParaTexto(resposta))).toEqual([{ nome: 'fim' }]);
    expect(pedidos.map((p) => p.url)).toEqual([
      PAINEL,
      ...SALTOS.slice(0, 5).map(([, , destino]) => destino),
    ]);
    expect(pedidos.every((p) => p.disableRedirects === true)).toBe(true);
  });

  it('fails the sixth without asking for its target', async () => {
    const { plugin, pedidos } = pluginFalso(cadeia(6));
    await expect(criarHttpNativo(plugin).get(PAINEL)).rejects.toThrow(ErroRedirecionamentos);
    expect(pedidos).toHaveLength(6);
  });
});

describe('criarHttpNativo: the record the page asked for before the app ran', () => {
  const DESTINO = 'http://painel.example/v2/Radio.aspx?cod=149';
  const janela = globalThis as { Capacitor?: unknown; pedidoAntecipado?: unknown };
  afterEach(() => {
    delete janela.Capacitor;
    delete janela.pedidoAntecipado;
  });

  /** The page's script on the phone, its CapacitorHttp call reaching this fake plugin. */
  function pedirCedo(plugin: PluginHttp, endereco = PAINEL): void {
    janela.Capacitor = {
      isNativePlatform: () => true,
      nativePromise: (nome: string, metodo: string, opcoes: HttpOptions) => {
        expect([nome, metodo]).toEqual(['CapacitorHttp', 'get']);
        return plugin.get(opcoes);
      },
    };
    pedirRegistroCedo(endereco);
  }

  it('stands for the first hop of the first request for its address, with the options the client uses', async () => {
    const { plugin, pedidos } = pluginFalso({
      [PAINEL]: { status: 302, cabecalhos: { Location: '/v2/Radio.aspx?cod=149' } },
      [DESTINO]: { cabecalhos: { 'Content-Type': 'application/json' }, corpo: utf8('[{"nome":"fim"}]') },
    });
    pedirCedo(plugin);
    expect(pedidos).toHaveLength(1);
    const cliente = criarHttpNativo(plugin);
    expect(JSON.parse(corpoParaTexto(await cliente.get(PAINEL)))).toEqual([{ nome: 'fim' }]);
    // The redirect's hop is the client's own; a later request for the address is too.
    await cliente.get(PAINEL);
    expect(pedidos.map((p) => p.url)).toEqual([PAINEL, DESTINO, PAINEL, DESTINO]);
    expect(pedidos[0]).toEqual(pedidos[2]);
  });

  it('a refused early request is the first request’s failure, once', async () => {
    const { plugin, pedidos } = pluginFalso({});
    pedirCedo(plugin);
    const cliente = criarHttpNativo(plugin);
    await expect(cliente.get(PAINEL)).rejects.toThrow(ErroRede);
    await expect(cliente.get(PAINEL)).rejects.toThrow(ErroRede);
    expect(pedidos).toHaveLength(2);
  });

  it.each([
    ['another address', () => criarHttpNativo(pluginFalso({}).plugin).get(DESTINO)],
    ['a client of the other kind', () => Promise.resolve(tomarPedidoAntecipado(PAINEL, 'fetch'))],
  ])('is not taken by %s', async (_, outro) => {
    const { plugin } = pluginFalso({ [PAINEL]: {} });
    pedirCedo(plugin);
    await outro().catch(() => undefined);
    expect(janela.pedidoAntecipado).toBeDefined();
  });
});
