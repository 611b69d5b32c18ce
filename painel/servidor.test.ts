// @vitest-environment node
import { request } from 'node:http';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { atrasoDoLaco } from '../testes/atraso_laco.ts';
import { loopMp3, MS_POR_QUADRO, separarQuadros } from './mp3.ts';
import { QUADROS_DA_RAJADA } from './stream.ts';
import { criarCacheGzip } from './compressao.ts';
import {
  cenarios,
  iniciar,
  type Cenario,
  type CenarioStream,
  type Ouvinte,
  type Painel,
} from './servidor.ts';

const abertos: Painel[] = [];
async function novo(cenario?: Cenario): Promise<Painel> {
  const p = await iniciar(cenario ? { cenario } : {});
  abertos.push(p);
  return p;
}
afterEach(async () => {
  await Promise.all(abertos.splice(0).map((p) => p.parar()));
});

beforeAll(async () => {
  await loopMp3(); // the first encoding (when not cached on disk) is not part of any timing below
}, 30_000);

const RADIO = '/Get/Radio.aspx?origem=IOS&cod=149';
const PROGRAMACAO = '/Get/Programacao.aspx?origem=A&dia=-1&cod=149';
const AUDIENCIA = '/Set/Audiencia.aspx?origem=A&cod=149';

async function json(url: string): Promise<unknown> {
  const r = await fetch(url);
  expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return r.json();
}

function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

async function ate(condicao: () => boolean, limite = 2000): Promise<void> {
  const fim = performance.now() + limite;
  while (!condicao()) {
    if (performance.now() > fim) throw new Error('condition not met in time');
    await esperar(20);
  }
}

/** A raw GET whose path is sent exactly as written (fetch would normalise '..' away). */
function getCru(porta: number, caminho: string): Promise<{ status: number; corpo: string }> {
  return new Promise((ok, falha) => {
    const req = request({ host: '127.0.0.1', port: porta, path: caminho }, (res) => {
      let corpo = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (corpo += d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, corpo }));
    });
    req.on('error', falha);
    req.end();
  });
}

/** A GET with these headers, its body exactly as it came off the wire (no decoding). */
function getBytes(
  porta: number,
  caminho: string,
  cabecalhos: Record<string, string> = {},
): Promise<{ status: number; cab: Record<string, string | string[] | undefined>; corpo: Buffer }> {
  return new Promise((ok, falha) => {
    const req = request({ host: '127.0.0.1', port: porta, path: caminho, headers: cabecalhos }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, cab: res.headers, corpo: Buffer.concat(partes) }),
      );
    });
    req.on('error', falha);
    req.end();
  });
}

interface Escuta {
  cabeca: Promise<Response>;
  /** ms from the request to the head */
  tCabeca: () => number;
  pedacos: { t: number; b: Uint8Array }[];
  bytes: () => number;
  tudo: () => Uint8Array;
  fim: Promise<'fim' | 'erro'>;
  abortar: () => void;
}

/** Reads a stream in the background, noting when each piece arrives (ms since the request). */
function escutar(url: string): Escuta {
  const ac = new AbortController();
  const t0 = performance.now();
  const pedacos: { t: number; b: Uint8Array }[] = [];
  let tCabeca = NaN;
  const cabeca = fetch(url, { signal: ac.signal });
  const fim = cabeca.then(
    async (r): Promise<'fim' | 'erro'> => {
      tCabeca = performance.now() - t0;
      if (!r.body) return 'fim';
      const leitor = r.body.getReader();
      try {
        for (;;) {
          const { done, value } = await leitor.read();
          if (done) return 'fim';
          pedacos.push({ t: performance.now() - t0, b: value });
        }
      } catch {
        return 'erro';
      }
    },
    () => 'erro' as const,
  );
  const bytes = (): number => pedacos.reduce((s, p) => s + p.b.length, 0);
  return {
    cabeca,
    tCabeca: () => tCabeca,
    pedacos,
    bytes,
    tudo: () => Buffer.concat(pedacos.map((p) => p.b)),
    fim,
    abortar: () => ac.abort(),
  };
}

/** True when the stream is still open after `ms` (the client saw neither an end nor an error). */
async function aindaAberta(e: Escuta, ms: number): Promise<boolean> {
  return (await Promise.race([e.fim, esperar(ms).then(() => 'aberta' as const)])) === 'aberta';
}

/**
 * The server's next write to this listener: its count then, and the real time it happened in (the
 * pacer counts what is due at the moment it writes, so the count tells the time; a busy machine only
 * widens the bracket).
 */
async function proximaEscrita(
  o: Ouvinte,
  limite = 5000,
): Promise<{ bytes: number; desde: number; ate: number }> {
  const antes = o.bytes;
  const inicio = performance.now();
  let desde = inicio;
  for (;;) {
    await esperar(5);
    const agora = performance.now();
    if (o.bytes !== antes) return { bytes: o.bytes, desde, ate: agora };
    if (agora - inicio > limite)
      throw new Error(`the server wrote nothing to listener ${o.id} in ${limite} ms`);
    desde = agora;
  }
}

/** How long `passo` took in real time, and how late this process's timers ran at worst meanwhile. */
async function medir(passo: () => Promise<unknown>): Promise<{ ms: number; perdido: number }> {
  const atraso = atrasoDoLaco();
  const t = performance.now();
  try {
    await passo();
    return { ms: performance.now() - t, perdido: atraso.ms() };
  } finally {
    atraso.parar();
  }
}

describe('panel paths', () => {
  test('Radio.aspx gives one station object with the panel members in order', async () => {
    const p = await novo();
    const corpo = (await json(p.url + RADIO)) as Array<Record<string, unknown>>;
    expect(corpo).toHaveLength(1);
    const e = corpo[0] ?? {};
    expect(Object.keys(e)).toEqual([
      'nome',
      'site',
      'siteMobile',
      'fone',
      'streaming',
      'emailPromocao',
      'emailRecado',
      'emailContato',
      'emailPedidoMusica',
      'linkNoAr',
      'cidade',
      'estado',
      'ponto_podcast',
      'publicidade',
      'enviar_ped_servidor',
      'link_store',
      'link_store_google',
      'link_store_apple',
      'redessociais',
    ]);
    expect(e.nome).toBe("Rádio Zunara's FM");
    expect(e.streaming).toBe(`${p.url}/stream.mp3`);
    expect(e.cidade).toBe('Florianópolis');
    expect(e.link_store_google).toMatch(/^https:\/\/play\.google\.example\/store\/apps\/details\?id=/);
    const redes = e.redessociais as Array<{ nome: string; link: string }>;
    expect(redes.map((r) => r.nome)).toEqual(['Facebook', 'Instagram', 'Twitter', 'YouTube']);
    for (const r of redes) expect(new URL(r.link).hostname).toMatch(/\.example$/);
  });

  test('a wrong cod or origem gets [] as JSON', async () => {
    const p = await novo();
    expect(await json(`${p.url}/Get/Radio.aspx?origem=IOS&cod=150`)).toEqual([]);
    expect(await json(`${p.url}/Get/Radio.aspx?origem=A&cod=149`)).toEqual([]);
    expect(await json(`${p.url}/Get/Radio.aspx`)).toEqual([]);
    expect(await json(`${p.url}/Get/Programacao.aspx?origem=IOS&dia=-1&cod=149`)).toEqual([]);
    expect(await json(`${p.url}/Set/Audiencia.aspx?origem=A&cod=1`)).toEqual([]);
    expect(p.audiencias()).toBe(0);
  });

  test('Programacao.aspx starts with the programme on air by the local clock', async () => {
    const p = await novo();
    const antes = new Date();
    const lista = (await json(p.url + PROGRAMACAO)) as Array<Record<string, string>>;
    expect(lista.length).toBeGreaterThan(5);
    for (const item of lista) {
      expect(Object.keys(item)).toEqual(['nome', 'inicio', 'fim', 'imagem', 'link', 'locutor']);
      expect(item.inicio).toMatch(/^\d\d:\d\d$/);
      expect(item.fim).toMatch(/^\d\d:\d\d$/);
    }
    const min = (s: string | undefined): number => Number(s?.slice(0, 2)) * 60 + Number(s?.slice(3));
    const agora = antes.getHours() * 60 + antes.getMinutes();
    const primeiro = lista[0] ?? {};
    const fim = min(primeiro.fim) || 24 * 60;
    expect(agora >= min(primeiro.inicio) && agora < fim).toBe(true);
    // the rest follow it in order of time, each starting where the previous one ended
    for (let i = 1; i < lista.length; i++) expect(lista[i]?.inicio).toBe(lista[i - 1]?.fim);
    expect(lista.some((x) => /[áéíóúãõçê]/i.test(x.nome ?? ''))).toBe(true);
    const img = await fetch(primeiro.imagem ?? '');
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
  });

  test('Audiencia.aspx answers a small JSON and counts; the log keeps the order', async () => {
    const p = await novo();
    expect(await json(p.url + AUDIENCIA)).toEqual({ ok: true });
    await json(p.url + RADIO);
    await json(p.url + AUDIENCIA);
    expect(p.audiencias()).toBe(2);
    expect(p.pedidos.map((x) => [x.ordem, x.metodo, x.caminho, x.query])).toEqual([
      [1, 'GET', '/Set/Audiencia.aspx', 'origem=A&cod=149'],
      [2, 'GET', '/Get/Radio.aspx', 'origem=IOS&cod=149'],
      [3, 'GET', '/Set/Audiencia.aspx', 'origem=A&cod=149'],
    ]);
    const tempos = p.pedidos.map((x) => x.tempo);
    expect([...tempos].sort((a, b) => a - b)).toEqual(tempos);
    expect(tempos[0]).toBeGreaterThan(0);
  });

  test('unknown panel paths and case changes are 404 with HTML', async () => {
    const p = await novo();
    for (const c of ['/Get/Nada.aspx', '/get/radio.aspx?origem=IOS&cod=149', '/nada']) {
      const r = await fetch(p.url + c);
      expect(r.status).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    }
  });
});

describe('scenarios', () => {
  test('status 500 with an HTML page (the erro scenario)', async () => {
    const p = await novo(cenarios.erro);
    for (const c of [RADIO, PROGRAMACAO]) {
      const r = await fetch(p.url + c);
      expect(r.status).toBe(500);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await r.text()).toContain('<html>');
    }
    expect(await json(p.url + AUDIENCIA)).toEqual({ ok: true });
  });

  test('tipo as given, null for none, raw bytes and JSON bodies', async () => {
    const p = await novo({
      radio: {
        tipo: 'text/plain; charset=iso-8859-1',
        corpo: new Uint8Array([0x52, 0xe1, 0x64, 0x69, 0x6f]),
      },
      programacao: { tipo: null, corpo: 'não é json' },
      audiencia: { corpo: null },
    });
    const r = await fetch(p.url + RADIO);
    expect(r.headers.get('content-type')).toBe('text/plain; charset=iso-8859-1');
    expect([...new Uint8Array(await r.arrayBuffer())]).toEqual([0x52, 0xe1, 0x64, 0x69, 0x6f]);
    expect(r.headers.get('content-length')).toBe('5');
    const g = await fetch(p.url + PROGRAMACAO);
    expect(g.headers.has('content-type')).toBe(false);
    expect(Buffer.from(await g.arrayBuffer()).toString('utf8')).toBe('não é json');
    const a = await fetch(p.url + AUDIENCIA);
    expect(await a.text()).toBe('null');
    expect(p.audiencias()).toBe(1);
  });

  test('estacao members merge over the default (undefined removes), programas replaces', async () => {
    const p = await novo({
      estacao: { streaming: '', nome: null, site: undefined, extra: 1 },
      programas: [{ nome: 'Só este', inicio: '00:00', fim: '00:00' }],
    });
    const [e] = (await json(p.url + RADIO)) as Array<Record<string, unknown>>;
    expect(e?.streaming).toBe('');
    expect(e?.nome).toBeNull();
    expect(e && 'site' in e).toBe(false);
    expect(e?.extra).toBe(1);
    expect(await json(p.url + PROGRAMACAO)).toEqual([{ nome: 'Só este', inicio: '00:00', fim: '00:00' }]);
    p.cenario(cenarios.hls ?? {});
    const [h] = (await json(p.url + RADIO)) as Array<Record<string, unknown>>;
    expect(h?.streaming).toBe(`${p.url}/hls/stream.m3u8`);
  });

  test('a chain of N redirects, hop by hop, then the answer', async () => {
    const p = await novo({ radio: { redirecionamentos: 3, corpo: [{ nome: 'depois' }] } });
    let atual = p.url + RADIO;
    let saltos = 0;
    for (;;) {
      const r = await fetch(atual, { redirect: 'manual' });
      if (r.status !== 302) {
        expect(r.status).toBe(200);
        expect(await r.json()).toEqual([{ nome: 'depois' }]);
        break;
      }
      const destino = r.headers.get('location') ?? '';
      expect(destino.startsWith('/Get/Radio.aspx?')).toBe(true); // relative
      atual = new URL(destino, atual).href;
      saltos++;
      expect(saltos).toBeLessThanOrEqual(3);
    }
    expect(saltos).toBe(3);
    // fetch following by itself gets the answer too; the hops do not count as new requests
    expect(await json(p.url + RADIO)).toEqual([{ nome: 'depois' }]);
    expect(p.pedidos.filter((x) => x.caminho === '/Get/Radio.aspx')).toHaveLength(8);
  });

  test('an endless redirect loop makes fetch fail', async () => {
    const p = await novo({ programacao: { redirecionamentos: Infinity } });
    await expect(fetch(p.url + PROGRAMACAO)).rejects.toThrow();
    expect(p.pedidos.length).toBeGreaterThan(20);
  });

  test('recusar: per answer, and for the whole panel while app files still answer', async () => {
    const p = await novo({ radio: { recusar: true }, audiencia: { recusar: true } });
    await expect(fetch(p.url + RADIO)).rejects.toThrow();
    await expect(fetch(p.url + AUDIENCIA)).rejects.toThrow();
    expect(p.audiencias()).toBe(1); // refused, but it reached the panel
    expect((await fetch(p.url + PROGRAMACAO)).status).toBe(200);
    p.cenario(cenarios.fora ?? {});
    await expect(fetch(p.url + PROGRAMACAO)).rejects.toThrow();
    await expect(fetch(p.url + AUDIENCIA)).rejects.toThrow();
    await expect(fetch(p.url + '/Get/Outra.aspx')).rejects.toThrow();
    expect(p.audiencias()).toBe(1);
    expect((await fetch(p.url + '/')).status).toBe(200);
    expect((await fetch(p.url + '/tempo')).status).toBe(200);
    const s = await fetch(p.url + '/stream.mp3');
    expect(s.status).toBe(200);
    await s.body?.cancel();
  });

  test('atraso and latencia delay the answer', async () => {
    const p = await novo({ radio: { atraso: 300 } });
    let t = performance.now();
    await json(p.url + RADIO);
    expect(performance.now() - t).toBeGreaterThanOrEqual(290);
    // Undelayed, it takes what the machine takes: the loop held up by others, and no more. The best of
    // three, since a machine running two suites can starve one request past anything a delay would add.
    const medidas = [];
    for (let i = 0; i < 3; i++) medidas.push(await medir(() => json(p.url + PROGRAMACAO)));
    expect(Math.min(...medidas.map((m) => m.ms - m.perdido))).toBeLessThan(200);
    p.cenario({ latencia: 250 });
    t = performance.now();
    await json(p.url + PROGRAMACAO);
    expect(performance.now() - t).toBeGreaterThanOrEqual(240);
  });

  test('segurar holds the answer until it settles', async () => {
    let soltar = (): void => {};
    const p = await novo({ radio: { segurar: new Promise<void>((ok) => (soltar = ok)) } });
    let chegou = false;
    const resposta = json(p.url + RADIO).then((r) => ((chegou = true), r));
    await new Promise((ok) => setTimeout(ok, 300));
    expect(chegou).toBe(false);
    expect(p.pedidos.filter((q) => q.caminho === '/Get/Radio.aspx')).toHaveLength(1);
    soltar();
    const [estacao] = (await resposta) as { streaming?: string }[];
    expect(estacao?.streaming).toBe(`${p.url}/stream.mp3`);
  });

  test('function-valued answers see the request number of their path', async () => {
    const vistos: number[] = [];
    const p = await novo({
      radio: (n) => {
        vistos.push(n);
        return n === 1 ? { status: 503, tipo: 'text/html', corpo: '<p>ocupado</p>' } : {};
      },
      audiencia: (n) => ({ corpo: { n } }),
    });
    expect((await fetch(p.url + RADIO)).status).toBe(503);
    await json(p.url + PROGRAMACAO);
    const [e] = (await json(p.url + RADIO)) as Array<Record<string, unknown>>;
    expect(e?.nome).toBe("Rádio Zunara's FM");
    expect(vistos).toEqual([1, 2]);
    expect(await json(p.url + AUDIENCIA)).toEqual({ n: 1 });
    expect(await json(p.url + AUDIENCIA)).toEqual({ n: 2 });
  });

  test('the named demo scenarios are there', () => {
    for (const nome of ['lento', 'queda', 'fora', 'vazio', 'erro'])
      expect(Object.keys(cenarios)).toContain(nome);
    expect(cenarios.lento).toEqual({ latencia: 800, stream: { ritmo: 0.7 } });
  });
});

// Each case listens in real time for seconds; a loaded machine stretches what comes around it.
describe.concurrent('stream', { timeout: 30_000 }, () => {
  test('Icecast head, a burst of ~64 KB at once, then real-time pacing; abort frees the listener', async () => {
    const p = await iniciar();
    try {
      const e = escutar(p.url + '/stream.mp3');
      const r = await e.cabeca;
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('audio/mpeg');
      expect(r.headers.get('content-length')).toBeNull();
      expect(r.headers.get('cache-control')).toBe('no-cache, no-store');
      expect(r.headers.get('icy-br')).toBe('128');
      expect(r.headers.get('icy-name')).toBe("Rádio Zunara's FM");
      expect(r.headers.get('icy-genre')).toBeTruthy();
      expect(r.headers.get('icy-description')).toBeTruthy();
      await esperar(1000);
      const janela = e.tCabeca() + 1000;
      const rajada = e.pedacos.filter((x) => x.t <= janela).reduce((s, x) => s + x.b.length, 0);
      expect(rajada).toBeGreaterThanOrEqual(60_000);
      // By then the server can have sent its burst and the real time since the request at most (one
      // frame more for the one under way), however late a loaded machine read the head.
      const maiorQuadro = Math.max(...separarQuadros(e.tudo()).map((q) => q.length));
      expect(rajada).toBeLessThanOrEqual((QUADROS_DA_RAJADA + 1 + janela / MS_POR_QUADRO) * maiorQuadro);
      await esperar(200);
      // The pace is the server's writes over the real time between them: a listener read late on a
      // loaded machine would look slow. The widest and narrowest window the two writes allow each bound
      // one side; the listener then has every byte written.
      const [ouvinte] = p.ouvintes();
      if (ouvinte === undefined) throw new Error('no listener');
      const w1 = await proximaEscrita(ouvinte);
      await esperar(2000);
      const w2 = await proximaEscrita(ouvinte);
      const bytes = w2.bytes - w1.bytes;
      expect((bytes / Math.max(1, w2.desde - w1.ate)) * 1000).toBeGreaterThan(12_000);
      expect((bytes / (w2.ate - w1.desde)) * 1000).toBeLessThan(21_000);
      await ate(() => e.bytes() >= w2.bytes);
      // whole frames from the first byte
      const tudo = e.tudo();
      const quadros = separarQuadros(tudo);
      expect(quadros.reduce((s, q) => s + q.length, 0)).toBeGreaterThan(tudo.length - 420);
      expect(p.ouvintesAtivos()).toBe(1);
      e.abortar();
      await ate(() => p.ouvintesAtivos() === 0);
      const [o] = p.ouvintes();
      expect(o?.ativo).toBe(false);
      expect(o?.fim).not.toBeNull();
      expect(o?.bytes).toBeGreaterThanOrEqual(tudo.length);
      expect(o?.caminho).toBe('/stream.mp3');
    } finally {
      await p.parar();
    }
  });

  test('listeners share one timeline: a later burst ends at the live position', async () => {
    const p = await iniciar();
    try {
      const a = escutar(p.url + '/stream.mp3');
      await a.cabeca;
      await esperar(1000);
      const b = escutar(p.url + '/stream.mp3');
      await b.cabeca;
      await esperar(300);
      expect(p.ouvintesAtivos()).toBe(2);
      const ta = a.tudo();
      const tb = b.tudo();
      // b's burst starts as far into a's as b connected after a (not at its own live position, which
      // would be a burst later), inside what a has already had, and both then carry the same frames.
      const inicio = Buffer.from(ta).indexOf(Buffer.from(tb.subarray(0, 4000)));
      const [oa, ob] = p.ouvintes();
      const porMs = ta.length / separarQuadros(ta).length / MS_POR_QUADRO;
      const esperado = ((ob?.inicio ?? NaN) - (oa?.inicio ?? NaN)) * porMs;
      expect(inicio).toBeGreaterThan(10_000);
      expect(Math.abs(inicio - esperado)).toBeLessThan(8000);
      const comum = Math.min(ta.length - inicio, tb.length);
      expect(Buffer.compare(ta.subarray(inicio, inicio + comum), tb.subarray(0, comum))).toBe(0);
      a.abortar();
      b.abortar();
      await ate(() => p.ouvintesAtivos() === 0);
      expect(p.ouvintes()).toHaveLength(2);
    } finally {
      await p.parar();
    }
  });

  test('cairApos drops the connection', async () => {
    const p = await iniciar({ cenario: cenarios.queda ?? {} });
    try {
      p.cenario({ stream: { cairApos: 500 } });
      const e = escutar(p.url + '/stream.mp3');
      await e.cabeca;
      const queda = await medir(async () => expect(await e.fim).toBe('erro'));
      expect(queda.ms).toBeLessThan(1000 + queda.perdido);
      expect(e.bytes()).toBeGreaterThan(60_000);
      await ate(() => p.ouvintesAtivos() === 0);
    } finally {
      await p.parar();
    }
  });

  test('pararApos stalls after exactly that many bytes, the connection still open', async () => {
    const p = await iniciar({ cenario: { stream: { pararApos: 10_000 } } });
    try {
      const e = escutar(p.url + '/stream.mp3');
      await e.cabeca;
      await esperar(800);
      expect(e.bytes()).toBe(10_000);
      expect(p.ouvintesAtivos()).toBe(1);
      expect(p.ouvintes()[0]?.bytes).toBe(10_000);
      e.abortar();
      await ate(() => p.ouvintesAtivos() === 0);
    } finally {
      await p.parar();
    }
  });

  test('trocarFormatoApos: whole frames of the loop up to that many bytes, then 32 kHz mono ones', async () => {
    const p = await iniciar({ cenario: { stream: { trocarFormatoApos: 20_000 } } });
    try {
      const e = escutar(p.url + '/stream.mp3');
      await e.cabeca;
      await ate(() => e.bytes() > 40_000);
      e.abortar();
      // Sample rate index in the third header byte (0: 44.1 kHz, 2: 32 kHz), channel mode in the fourth.
      const formatos = separarQuadros(e.tudo()).map((q) => `${((q[2] ?? 0) >> 2) & 3}/${(q[3] ?? 0) >> 6}`);
      const antes = formatos.indexOf('2/3');
      expect(formatos.slice(0, antes).every((f) => f === '0/1' || f === '0/0')).toBe(true);
      expect(formatos.slice(antes).every((f) => f === '2/3')).toBe(true);
      const bytesAntes = separarQuadros(e.tudo())
        .slice(0, antes)
        .reduce((t, q) => t + q.length, 0);
      expect(bytesAntes).toBeGreaterThanOrEqual(20_000);
      expect(bytesAntes).toBeLessThan(20_000 + 420);
    } finally {
      await p.parar();
    }
  });

  test('status 404, esperaInicial, ritmo and semRajada', async () => {
    const p = await iniciar({ cenario: { stream: { status: 404 } } });
    try {
      const r = await fetch(p.url + '/stream.mp3');
      expect(r.status).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await r.text()).toContain('Not Found');
      expect(p.ouvintes()).toHaveLength(0);

      p.cenario({ latencia: 100, stream: { esperaInicial: 300, semRajada: true } });
      const pedidoSemRajada = performance.now();
      const e = escutar(p.url + '/stream.mp3');
      await e.cabeca;
      expect(e.tCabeca()).toBeGreaterThanOrEqual(390);
      await esperar(1000);
      // About 1 s of audio, no burst: under 8000 bytes more than real time since the head went out (400 ms
      // after the request at the earliest), however long a loaded machine made that second.
      const [ouvinteSemRajada] = p.ouvintes();
      if (ouvinteSemRajada === undefined) throw new Error('no listener');
      const semRajada = await proximaEscrita(ouvinteSemRajada);
      expect(semRajada.bytes).toBeLessThan(8000 + 16 * (semRajada.ate - pedidoSemRajada - 400));

      p.cenario({ stream: { ritmo: 0.5 } });
      const pedido = performance.now();
      const lento = escutar(p.url + '/stream.mp3');
      await lento.cabeca;
      const cabeca = performance.now();
      await esperar(1000);
      // Half real time, the burst paced too: over 3000 and under 14 000 bytes a second, from the server's
      // count at one write and the real time around it, not from what a loaded machine had read by then.
      const ouvinteLento = p.ouvintes().at(-1);
      if (ouvinteLento === undefined) throw new Error('no listener');
      const escrita = await proximaEscrita(ouvinteLento);
      expect(escrita.bytes).toBeGreaterThan(3 * (escrita.desde - cabeca));
      expect(escrita.bytes).toBeLessThan(14 * (escrita.ate - pedido));
      await ate(() => lento.bytes() >= escrita.bytes);
      e.abortar();
      lento.abortar();
      await ate(() => p.ouvintesAtivos() === 0);
    } finally {
      await p.parar();
    }
  });

  test('silenciarStreams(): the open connection sends nothing more yet stays open; the next one is served', async () => {
    const p = await iniciar();
    try {
      const e = escutar(p.url + '/stream.mp3');
      await e.cabeca;
      await esperar(300);
      expect(p.silenciarStreams()).toBe(1);
      const [o] = p.ouvintes();
      await esperar(100); // what was already on its way
      const recebidos = e.bytes();
      expect(await aindaAberta(e, 1600)).toBe(true);
      expect(e.bytes()).toBe(recebidos);
      expect(o?.bytes).toBe(recebidos);
      expect(o).toMatchObject({ ativo: true, fim: null });
      expect(o?.silenciadoEm).toBeGreaterThan((o?.inicio ?? 0) + 250);

      const f = escutar(p.url + '/stream.mp3');
      expect((await f.cabeca).status).toBe(200);
      await esperar(1000);
      expect(f.bytes()).toBeGreaterThanOrEqual(60_000); // the burst
      // And real time after it: over 6000 bytes in 700 ms, counted at the server's writes.
      const ouvinteF = p.ouvintes()[1];
      if (ouvinteF === undefined) throw new Error('no listener');
      const depoisDaRajada = await proximaEscrita(ouvinteF);
      await esperar(700);
      const maisTarde = await proximaEscrita(ouvinteF);
      expect(maisTarde.bytes - depoisDaRajada.bytes).toBeGreaterThan(
        (6000 / 700) * (maisTarde.desde - depoisDaRajada.ate),
      );
      expect(e.bytes()).toBe(recebidos);
      expect(p.ouvintes()[1]?.silenciadoEm).toBeNull();
      expect(p.silenciarStreams()).toBe(1); // the first is already silent

      e.abortar();
      await ate(() => o?.ativo === false);
      expect(o?.fim).toBeGreaterThan(o?.silenciadoEm ?? Infinity);
      expect(p.ouvintesAtivos()).toBe(1);
      await p.parar();
      expect(await f.fim).toBe('erro'); // parar() ends a silenced socket too
    } finally {
      await p.parar();
    }
  });

  test('derrubarStreams() ends every connection open now, silenced ones too, and not the next', async () => {
    const p = await iniciar();
    try {
      const a = escutar(p.url + '/stream.mp3');
      await a.cabeca;
      expect(p.silenciarStreams()).toBe(1);
      const b = escutar(p.url + '/stream.mp3');
      await b.cabeca;
      await esperar(200);
      const queda = await medir(async () => {
        expect(p.derrubarStreams()).toBe(2);
        expect(await Promise.all([a.fim, b.fim])).toEqual(['erro', 'erro']);
      });
      expect(queda.ms).toBeLessThan(500 + queda.perdido);
      expect(p.ouvintes().map((o) => [o.ativo, o.fim !== null])).toEqual([
        [false, true],
        [false, true],
      ]);
      expect(p.derrubarStreams()).toBe(0);
      const c = escutar(p.url + '/stream.mp3');
      await c.cabeca;
      await esperar(300);
      expect(c.bytes()).toBeGreaterThan(60_000);
      expect(await aindaAberta(c, 300)).toBe(true);
      c.abortar();
      await ate(() => p.ouvintesAtivos() === 0);
    } finally {
      await p.parar();
    }
  });

  test.each<[string, CenarioStream, boolean]>([
    ['silenciarApos alone', { silenciarApos: 700 }, true],
    ['silenciarApos before cairApos: no drop comes', { silenciarApos: 700, cairApos: 1000 }, true],
    ['silenciarApos before the head: no head at all', { silenciarApos: 700, esperaInicial: 900 }, false],
  ])('%s: each connection goes silent on its own clock and stays open', async (_, stream, comCabeca) => {
    const p = await iniciar({ cenario: { stream } });
    const atraso = atrasoDoLaco();
    try {
      const a = escutar(p.url + '/stream.mp3');
      // The second arrives well after the first has, however late a busy machine delivers either.
      await ate(() => p.ouvintes().length === 1, 3000);
      await esperar(400);
      const b = escutar(p.url + '/stream.mp3');
      await ate(() => p.ouvintes().length === 2 && p.ouvintes().every((o) => o.silenciadoEm !== null), 3000);
      // From the connection's arrival, not its head (900 ms later in the last case); the server's timer
      // may run as late as this process's loop was held up meanwhile.
      for (const o of p.ouvintes()) {
        const apos = (o.silenciadoEm ?? 0) - o.inicio;
        expect(apos).toBeGreaterThanOrEqual(690);
        expect(apos).toBeLessThan(950 + atraso.ms());
      }
      const [oa, ob] = p.ouvintes();
      expect((ob?.inicio ?? 0) - (oa?.inicio ?? 0)).toBeGreaterThan(350);
      await esperar(100);
      const recebidos = [a.bytes(), b.bytes()];
      expect(await Promise.all([aindaAberta(a, 1500), aindaAberta(b, 1500)])).toEqual([true, true]);
      expect([a.bytes(), b.bytes()]).toEqual(recebidos);
      expect(p.ouvintes().map((o) => o.bytes)).toEqual(recebidos); // nothing held back to send later
      expect(p.ouvintesAtivos()).toBe(2);
      if (comCabeca) {
        for (const n of recebidos) expect(n).toBeGreaterThanOrEqual(60_000);
      } else {
        expect(recebidos).toEqual([0, 0]);
        expect(await Promise.race([a.cabeca.then(() => 'cabeça'), esperar(0).then(() => 'nada')])).toBe(
          'nada',
        );
      }
    } finally {
      atraso.parar();
      await p.parar();
    }
  });

  test('parar() ends open stream connections', async () => {
    const p = await iniciar();
    const e = escutar(p.url + '/stream.mp3');
    await e.cabeca;
    await esperar(200);
    const fim = await medir(async () => {
      await p.parar();
      expect(await e.fim).toBe('erro');
    });
    expect(fim.ms).toBeLessThan(500 + fim.perdido);
    expect(p.ouvintesAtivos()).toBe(0);
  });
});

describe('HLS, DASH and the built app', () => {
  let app = '';
  beforeAll(() => {
    app = mkdtempSync(join(tmpdir(), 'painel-app-'));
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'app.js'), 'console.log(1)');
    writeFileSync(join(app, 'estilo.css'), 'body{}');
    writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  });
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  test('the DASH manifest names this instance /tempo; HLS and segments are served with CORS', async () => {
    const p = await novo();
    const mpd = await fetch(p.url + '/dash/stream.mpd');
    expect(mpd.headers.get('content-type')).toBe('application/dash+xml');
    expect(mpd.headers.get('access-control-allow-origin')).toBe('*');
    expect(await mpd.text()).toContain(
      `<UTCTiming schemeIdUri="urn:mpeg:dash:utc:http-iso:2014" value="${p.url}/tempo"/>`,
    );
    const tempo = await fetch(p.url + '/tempo');
    expect(tempo.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(Math.abs(Date.parse(await tempo.text()) - Date.now())).toBeLessThan(2000);
    const seg = await fetch(p.url + '/dash/seg-01.m4s');
    expect(seg.headers.get('content-type')).toBe('audio/mp4');
    expect((await seg.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const m3u8 = await fetch(p.url + '/hls/stream.m3u8');
    expect(m3u8.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(m3u8.headers.get('access-control-allow-origin')).toBe('*');
    const lista = await m3u8.text();
    const primeiro = lista.split('\n').find((l) => l.endsWith('.ts')) ?? '';
    const ts = await fetch(new URL(primeiro, p.url + '/hls/stream.m3u8'));
    expect(ts.headers.get('content-type')).toBe('video/mp2t');
    expect(new Uint8Array(await ts.arrayBuffer())[0]).toBe(0x47);
  });

  test('the app is served with its content types; no app gives a notice', async () => {
    const p = await novo();
    const semApp = await fetch(p.url + '/');
    expect(semApp.status).toBe(200);
    expect(await semApp.text()).toContain('não construído');
    p.servirApp(app);
    const raiz = await fetch(p.url + '/');
    expect(raiz.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(raiz.headers.get('cache-control')).toBe('no-cache');
    expect(await raiz.text()).toContain('<title>app</title>');
    expect((await fetch(p.url + '/app.js')).headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await fetch(p.url + '/estilo.css')).headers.get('content-type')).toMatch(/^text\/css/);
    expect((await fetch(p.url + '/manifest.webmanifest')).headers.get('content-type')).toBe(
      'application/manifest+json',
    );
    expect((await fetch(p.url + '/falta.js')).status).toBe(404);
    p.servirApp(null);
    expect(await (await fetch(p.url + '/')).text()).toContain('não construído');
  });

  test('no way out of the app directory', async () => {
    const p = await iniciar({ dist: app });
    abertos.push(p);
    for (const c of [
      '/../package.json',
      '/../../package.json',
      '/%2e%2e/package.json',
      '/..%2fpackage.json',
      '/%2e%2e%2f%2e%2e%2fetc/passwd',
      '/..\\package.json',
      '/%00index.html',
    ]) {
      const r = await getCru(p.porta, c);
      expect(r.status, c).toBe(404);
      expect(r.corpo).not.toContain('"name"');
    }
    expect((await getCru(p.porta, '/index.html')).status).toBe(200);
  });
});

describe('the app as a web host sends it', () => {
  let app = '';
  // Long enough that gzip makes each file smaller, as the build's files are.
  const JS = 'export const radio = "Zunara";\n'.repeat(200);
  const CSS = 'body { margin: 0; background: #f9f9f9; }\n'.repeat(50);
  const HTML = `<!doctype html><title>app</title>${'<p>logo</p>'.repeat(100)}`;
  beforeAll(() => {
    app = mkdtempSync(join(tmpdir(), 'painel-gzip-'));
    writeFileSync(join(app, 'index.html'), HTML);
    writeFileSync(join(app, 'app.js'), JS);
    writeFileSync(join(app, 'estilo.css'), CSS);
    writeFileSync(join(app, 'curto.css'), 'a{}');
    writeFileSync(join(app, 'logo.png'), Buffer.alloc(4000, 7));
  });
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  test.each([
    ['/app.js', JS],
    ['/estilo.css', CSS],
    ['/', HTML],
  ])('%s goes gzipped to a browser that takes it, and decodes to the file', async (caminho, texto) => {
    const p = await novo();
    p.servirApp(app);
    const r = await getBytes(p.porta, caminho, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    expect(r.cab['content-encoding']).toBe('gzip');
    expect(r.cab.vary).toBe('Accept-Encoding');
    expect(Number(r.cab['content-length'])).toBe(r.corpo.length);
    expect(r.corpo.length).toBeLessThan(Buffer.byteLength(texto));
    expect(gunzipSync(r.corpo).toString('utf8')).toBe(texto);
  });

  test.each([
    ['no Accept-Encoding', undefined, false],
    ['identity only', 'identity', false],
    ['brotli only', 'br', false],
    ['gzip refused by q=0', 'gzip;q=0, *', false],
    ['gzip with a weight', 'br;q=1.0, gzip;q=0.5', true],
    ['any coding', '*', true],
    ['gzip in capitals', 'GZIP', true],
  ])('Accept-Encoding: %s', async (_nome, aceita, gzip) => {
    const p = await novo();
    p.servirApp(app);
    const r = await getBytes(p.porta, '/app.js', aceita === undefined ? {} : { 'accept-encoding': aceita });
    expect(r.cab['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    expect((gzip ? gunzipSync(r.corpo) : r.corpo).toString('utf8')).toBe(JS);
  });

  test.each([
    ['a picture, compressed already', '/logo.png'],
    ['a file gzip would make larger', '/curto.css'],
  ])('%s goes as it is', async (_nome, caminho) => {
    const p = await novo();
    p.servirApp(app);
    const r = await getBytes(p.porta, caminho, { 'accept-encoding': 'gzip' });
    expect(r.cab['content-encoding']).toBeUndefined();
    expect(r.corpo.length).toBe(caminho === '/logo.png' ? 4000 : 3);
  });

  test('serving raw sends every file as it is, from the next request on', async () => {
    const p = await novo();
    p.servirApp(app);
    p.comprimirArquivos(false);
    const cru = await getBytes(p.porta, '/app.js', { 'accept-encoding': 'gzip' });
    expect(cru.cab['content-encoding']).toBeUndefined();
    expect(cru.cab.vary).toBeUndefined();
    expect(cru.corpo.toString('utf8')).toBe(JS);
    p.comprimirArquivos(true);
    expect((await getBytes(p.porta, '/app.js', { 'accept-encoding': 'gzip' })).cab['content-encoding']).toBe(
      'gzip',
    );
  });

  test('a file is compressed once per version on disk', async () => {
    const arquivo = join(app, 'versao.js');
    writeFileSync(arquivo, JS);
    const gzip = criarCacheGzip();
    const primeiro = await gzip(arquivo, Buffer.from(JS));
    // The same bytes, not a second compression of the same file.
    expect(await gzip(arquivo, Buffer.from(JS))).toBe(primeiro);
    const novoTexto = JS + '// nova versão\n';
    writeFileSync(arquivo, novoTexto);
    utimesSync(arquivo, new Date(), new Date(Date.now() + 5000));
    const segundo = await gzip(arquivo, Buffer.from(novoTexto));
    expect(segundo).not.toBe(primeiro);
    expect(gunzipSync(segundo ?? Buffer.alloc(0)).toString('utf8')).toBe(novoTexto);
  });
});
