// The song relay on its own: the app's Java on a JVM, between a raw socket that asks what a media
// element asks and the simulator's stream, with a recording pipe in front of the simulator so each test
// compares the relay's output with the very bytes it was sent.
import { spawnSync } from 'node:child_process';
import { createServer as criarHttp, type Server } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INTERVALO_ICY, TITULOS, TITULOS_HOSTIS, separarIcy, type TitulosIcy } from '../painel/icy.ts';
import { NOME } from '../painel/dados.ts';
import { loopMp3 } from '../painel/mp3.ts';
import { iniciar, type CenarioStream, type Painel } from '../painel/servidor.ts';
import { iniciarRele, type ReleJava } from './rele.ts';

/**
 * `status` is null when the command cannot be run at all, so a machine without a JDK skips the
 * suite instead of failing it.
 */
const temJava = spawnSync('javac', ['-version']).status === 0;

/** Fast enough that 30 s of stream take about 4 s: the same bytes and blocks, on an 8 × clock. */
const RITMO = 8;
/**
 * In bytes: 128 kbit/s is 128 000 / 8. Thirty seconds are 480 000 bytes, which at 8 times the pace
 * take 3.75 s.
 */
const SEGUNDO_DE_AUDIO = 16_000;

/** One TCP connection through the recording pipe: what each side sent. */
interface Gravacao {
  pedido: Buffer[];
  resposta: Buffer[];
}

/** A pipe to the simulator that keeps every byte of every connection, so nothing has to be guessed. */
async function gravador(destino: number): Promise<{ url: string; conexoes: Gravacao[]; parar(): void }> {
  const conexoes: Gravacao[] = [];
  const sockets = new Set<Socket>();
  const servidor = createServer((entrada) => {
    const g: Gravacao = { pedido: [], resposta: [] };
    // Noted before any byte moves, so an empty `conexoes` means that nobody even connected, not
    // merely that nothing was asked.
    conexoes.push(g);
    const saida = connect(destino, '127.0.0.1');
    // Both ends get the same handlers, so a close on either side reaches the other: that is how
    // the simulator learns that the relay hung up. The error handler matters too, since a socket
    // error nobody listens for is thrown as an exception.
    for (const s of [entrada, saida]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        entrada.destroy();
        saida.destroy();
      });
    }
    // Each piece is recorded before it is passed on, so the recording is never behind what the
    // other side received. The comparisons by prefix further down depend on this.
    entrada.on('data', (b: Buffer) => (g.pedido.push(b), saida.write(b)));
    saida.on('data', (b: Buffer) => (g.resposta.push(b), entrada.write(b)));
  });
  // Port 0 lets the system choose a free one, which can be read only after listening has begun.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const endereco = servidor.address();
  const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : 0;
  return {
    url: `http://127.0.0.1:${porta}`,
    conexoes,
    parar() {
      // Closing a server only stops new connections; those already open have to be destroyed one
      // by one.
      for (const s of sockets) s.destroy();
      servidor.close();
    },
  };
}

/** A request as a media element sends it, on a raw socket, and what came back so far. */
interface Pedido {
  cabeca: Promise<{ status: number; cabecalhos: Map<string, string> }>;
  corpo(): Buffer;
  /** Resolves once the body holds at least `n` bytes, or the relay closed. */
  ate(n: number): Promise<void>;
  fechado: Promise<void>;
  fechar(): void;
}

/**
 * `alvo` goes into the request line untouched. A usual HTTP client would normalise `/../` before
 * sending, and the tests of refused targets need it to arrive as written.
 */
function pedir(endereco: string, alvo?: string, cabecalhos: Record<string, string> = {}): Pedido {
  const url = new URL(endereco);
  const socket = connect(Number(url.port), url.hostname);
  const linhas = [`GET ${alvo ?? url.pathname + url.search} HTTP/1.1`, `Host: ${url.host}`];
  for (const [k, v] of Object.entries(cabecalhos)) linhas.push(`${k}: ${v}`);
  socket.write(`${linhas.join('\r\n')}\r\n\r\n`);
  let bruto = Buffer.alloc(0);
  let inicioDoCorpo = -1;
  const esperas: { n: number; ok: () => void }[] = [];
  let okCabeca: (c: { status: number; cabecalhos: Map<string, string> }) => void = () => undefined;
  // The executor runs at once, so `okCabeca` is the real resolver before any data can arrive; the
  // empty function it starts with is not called.
  const cabeca = new Promise<{ status: number; cabecalhos: Map<string, string> }>((ok) => (okCabeca = ok));
  const corpo = (): Buffer => (inicioDoCorpo < 0 ? Buffer.alloc(0) : bruto.subarray(inicioDoCorpo));
  // Lets go the waits that the body now satisfies, or all of them at the end. A finished `ate(n)`
  // therefore does not prove that `n` bytes came, and callers check the length themselves. The
  // loop runs over a copy because it removes entries.
  const avisar = (fim: boolean): void => {
    for (const e of [...esperas]) {
      if (fim || corpo().length >= e.n) {
        esperas.splice(esperas.indexOf(e), 1);
        e.ok();
      }
    }
  };
  socket.on('data', (b: Buffer) => {
    bruto = Buffer.concat([bruto, b]);
    if (inicioDoCorpo < 0) {
      // The head may arrive in pieces, so the search is repeated over everything received. The 4
      // skips the blank line's `\r\n\r\n`; whatever follows it in the same piece is already body.
      const fim = bruto.indexOf('\r\n\r\n');
      if (fim < 0) return;
      inicioDoCorpo = fim + 4;
      const [primeira = '', ...resto] = bruto.subarray(0, fim).toString('latin1').split('\r\n');
      const mapa = new Map<string, string>();
      // Split at the first colon only, so a value such as an address keeps its own. Names are
      // lowercased for lookup, and a repeated header keeps its last value.
      for (const l of resto)
        mapa.set(l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim());
      okCabeca({ status: Number(primeira.split(' ')[1]), cabecalhos: mapa });
    }
    avisar(false);
  });
  socket.on('error', () => undefined);
  // Waits still pending are let go before `fechado` resolves, so an `ate()` asking for more than
  // ever came does not hang.
  const fechado = new Promise<void>((ok) => socket.on('close', () => (avisar(true), ok())));
  return {
    cabeca,
    corpo,
    // Checked as soon as it is added: with enough body already there, or the socket gone, no later
    // event might come to end the wait.
    ate: (n) => new Promise<void>((ok) => (esperas.push({ n, ok }), avisar(socket.destroyed))),
    fechado,
    fechar: () => socket.destroy(),
  };
}

/**
 * The station's answer body on one recorded connection. Node answers an HTTP/1.1 request in chunks, as
 * many servers do: undone here, up to where the recording ends.
 */
function corpoGravado(g: Gravacao): Buffer {
  const bruto = Buffer.concat(g.resposta);
  const fim = bruto.indexOf('\r\n\r\n');
  const cabeca = bruto.subarray(0, fim).toString('latin1');
  let resto = bruto.subarray(fim + 4);
  if (!/\r\ntransfer-encoding: *chunked/i.test(cabeca)) return resto;
  const partes: Buffer[] = [];
  // Each turn takes a size line in hexadecimal, its data and the `\r\n` after it. For `1a\r\n`,
  // `linha` is 2 and `n` 26: the data is bytes 4 to 29, and the rest begins at 32. The loop ends
  // at the zero chunk or when no size line is left; a last chunk cut short gives the bytes it has.
  for (let linha = resto.indexOf('\r\n'); linha > 0; linha = resto.indexOf('\r\n')) {
    const n = parseInt(resto.subarray(0, linha).toString('latin1'), 16);
    if (n === 0) break;
    partes.push(resto.subarray(linha + 2, linha + 2 + n));
    resto = resto.subarray(linha + 2 + n + 2);
  }
  return Buffer.concat(partes);
}

/** A block's title as the station wrote it. */
function tituloDoBloco(bloco: Uint8Array, titulos: TitulosIcy): string {
  const texto = Buffer.from(bloco).toString(titulos === 'latin1' ? 'latin1' : 'utf8');
  // The greedy match runs to the last `';`, so apostrophes inside a title stay in it. A block with
  // no StreamTitle reads as an empty title.
  return /^StreamTitle='(.*)';/s.exec(texto.replace(/\0+$/, ''))?.[1] ?? '';
}

/** Consecutive repeats as one: the station repeats its block every interval, the relay tells changes. */
const trocas = (lista: string[]): string[] => lista.filter((t, i) => i === 0 || t !== lista[i - 1]);

/** The relay told the titles of the blocks it passed, in order: maybe one more it read before the close. */
function conferirTitulos(ditos: string[], blocos: string[], saida: number): void {
  const todos = trocas(blocos);
  // Block `k` comes after `k + 1` intervals of audio, so it has surely been passed once the output
  // goes beyond that point. With output of two and a half intervals, blocks 0 and 1 count and
  // block 2 does not.
  const passados = trocas(blocos.filter((_, k) => (k + 1) * INTERVALO_ICY < saida));
  // Being a prefix of what was sent proves both order and origin. For blocks A, A, B, C the relay
  // may have told A, B or A, B, C, but not B alone, nor A twice in a row.
  expect(todos.slice(0, ditos.length)).toEqual(ditos);
  expect(ditos.length).toBeGreaterThanOrEqual(passados.length);
}

describe.skipIf(!temJava)('the song relay on its own, its Java against the simulator', () => {
  let rele: ReleJava;
  let painel: Painel;
  let gravacao: Awaited<ReturnType<typeof gravador>>;
  const abertos: Pedido[] = [];

  beforeAll(async () => {
    [rele] = await Promise.all([iniciarRele(), loopMp3()]);
  }, 60_000);

  async function estacao(stream: CenarioStream): Promise<string> {
    // The order matters: the pipe needs the simulator's port, and the relay, one for the whole
    // suite, is cleared before it starts, so the titles read later belong to this stream. A case
    // may replace `ritmo`, being spread after it. What returns is the relay's address, not the
    // station's.
    painel = await iniciar({ cenario: { stream: { ritmo: RITMO, ...stream } } });
    gravacao = await gravador(painel.porta);
    rele.limpar();
    return rele.iniciar(`${gravacao.url}/stream.mp3`);
  }

  function tocar(endereco: string, cabecalhos: Record<string, string> = {}): Pedido {
    const p = pedir(endereco, undefined, {
      'User-Agent': 'Mozilla/5.0 (Linux; Android 14) teste',
      ...cabecalhos,
    });
    abertos.push(p);
    return p;
  }

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the requests, so the next test starts with
    // none. Closing them here also covers a test that failed halfway.
    for (const p of abertos.splice(0)) p.fechar();
    gravacao.parar();
    await painel.parar();
  });

  afterAll(async () => {
    await rele.parar();
    expect(rele.mortes()).toEqual([]);
  });

  it('passes 30 s of the station’s audio byte for byte without its blocks, tells its titles in order, and asks as the element did', async () => {
    const endereco = await estacao({ trocaTituloMs: 700 });
    // Loopback, a port and 40 hexadecimal digits are the whole address: the station's own does not
    // show in it.
    expect(endereco).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{40}$/);
    const p = tocar(endereco, { Range: 'bytes=0-', Accept: '*/*' });
    const { status, cabecalhos } = await p.cabeca;
    expect(status).toBe(200);
    expect(cabecalhos.get('content-type')).toBe('audio/mpeg');
    expect(cabecalhos.get('icy-name')).toBe(NOME);
    // The blocks are gone from the body; a player told of an interval would cut pieces out of
    // plain audio in search of them.
    expect(cabecalhos.has('icy-metaint')).toBe(false);
    // The station's interval, told once for the log a phone keeps.
    await expect.poll(() => rele.linhas).toContain(`intervalo ${INTERVALO_ICY}`);
    await p.ate(30 * SEGUNDO_DE_AUDIO);
    p.fechar();
    // Once the station has lost its listener the recording stops growing, so what follows compares
    // finished data.
    await expect.poll(() => painel.ouvintesAtivos()).toBe(0);

    const [g] = gravacao.conexoes;
    if (g === undefined) throw new Error('the relay never reached the station');
    const pedido = Buffer.concat(g.pedido).toString('latin1');
    expect(pedido).toMatch(/^GET \/stream\.mp3 HTTP\/1\.1\r\n/);
    for (const linha of [
      'Icy-MetaData: 1',
      'Range: bytes=0-',
      'Accept: */*',
      'User-Agent: Mozilla/5.0 (Linux; Android 14) teste',
    ])
      expect(pedido).toContain(`\r\n${linha}\r\n`);
    expect(painel.pedidos.map((q) => q.faixa)).toEqual(['bytes=0-']);

    const { audio, blocos } = separarIcy(corpoGravado(g));
    const saida = p.corpo();
    expect(saida.length).toBeGreaterThanOrEqual(30 * SEGUNDO_DE_AUDIO);
    // The relay may have read more than the element took before closing, so the output is compared
    // with as much of the recorded audio as its own length. Had the relay added bytes, the
    // recording would be too short and the comparison would fail.
    expect(saida.equals(Buffer.from(audio).subarray(0, saida.length))).toBe(true);
    const titulos = blocos.map((b) => tituloDoBloco(b, 'utf8'));
    // Titles arrive apart from the audio, so enough of them are waited for before their order is
    // checked.
    await expect
      .poll(() => rele.titulos().length)
      .toBeGreaterThanOrEqual(trocas(titulos.slice(0, 29)).length);
    conferirTitulos(rele.titulos(), titulos, saida.length);
    // Without this, a station stuck on one title would satisfy the checks of order.
    expect(new Set(rele.titulos()).size).toBeGreaterThanOrEqual(3);
    expect(TITULOS).toEqual(expect.arrayContaining(rele.titulos()));
  });

  // Markup stays text, for the page to show as text; the override and the excess go.
  const LIMPOS = new Map([
    [TITULOS_HOSTIS[0], '<img src=x onerror=alert(1)> - <b>Título</b>'],
    [TITULOS_HOSTIS[1], 'oãçnaC - atsitrA'],
    [TITULOS_HOSTIS[2], 'Longo - ' + 'Á'.repeat(192)],
  ]);
  // `bytes` is how much sound to wait for. The hostile case takes three times the others, as all
  // three of its titles must come by; the body checks that they did.
  it.each<{ titulos: TitulosIcy; bytes: number; ditos: (t: string[]) => void }>([
    { titulos: 'latin1', bytes: 100_000, ditos: (t) => expect(TITULOS).toEqual(expect.arrayContaining(t)) },
    { titulos: 'vazio', bytes: 100_000, ditos: (t) => expect(t).toEqual(['']) },
    { titulos: 'hostil', bytes: 300_000, ditos: (t) => expect(new Set(t)).toEqual(new Set(LIMPOS.values())) },
    // The first block is cut short: no title at all, and the sound past it as the station sent it.
    { titulos: 'quebrado', bytes: 100_000, ditos: (t) => expect(t).toEqual([]) },
    { titulos: 'sem', bytes: 100_000, ditos: (t) => expect(t).toEqual([]) },
  ])(
    '$titulos titles: the sound goes on, the title cleaned or dropped',
    async ({ titulos, bytes, ditos }) => {
      const p = tocar(await estacao({ titulos, trocaTituloMs: 150 }));
      expect((await p.cabeca).status).toBe(200);
      await p.ate(bytes);
      p.fechar();
      await expect.poll(() => painel.ouvintesAtivos()).toBe(0);
      const [g] = gravacao.conexoes;
      if (g === undefined) throw new Error('the relay never reached the station');
      const corpo = corpoGravado(g);
      const { audio, blocos } = separarIcy(corpo);
      // With no blocks at all, the whole body is sound. In the broken case only the first block is
      // taken out, by the length it claims: a length byte of 4 would skip 1 + 4 × 16 = 65 bytes.
      // Everything after that stays, later blocks included.
      const esperado =
        titulos === 'sem'
          ? corpo
          : titulos === 'quebrado'
            ? Buffer.concat([
                corpo.subarray(0, INTERVALO_ICY),
                corpo.subarray(INTERVALO_ICY + 1 + (corpo[INTERVALO_ICY] ?? 0) * 16),
              ])
            : Buffer.from(audio);
      const saida = p.corpo();
      expect(saida.length).toBeGreaterThanOrEqual(bytes);
      expect(saida.equals(esperado.subarray(0, saida.length))).toBe(true);
      if (titulos !== 'sem' && titulos !== 'quebrado') {
        const enviados = blocos.map((b) => tituloDoBloco(b, titulos));
        // A hostile title missing from `LIMPOS` becomes `? ` and its text, which matches nothing
        // the relay tells and shows in the failure.
        const limpos = enviados.map((t) => (titulos === 'hostil' ? LIMPOS.get(t) : t) ?? `? ${t}`);
        if (titulos === 'hostil') expect(new Set(enviados).size).toBe(3);
        await expect
          .poll(() => rele.titulos().length)
          .toBeGreaterThanOrEqual(
            trocas(limpos.filter((_, k) => (k + 1) * INTERVALO_ICY < saida.length)).length,
          );
        conferirTitulos(rele.titulos(), limpos, saida.length);
      }
      ditos(rele.titulos());
      // Broken and absent titles both end in an empty list; this count tells them apart, as only a
      // stream without titles raises it.
      expect(rele.semTitulos()).toBe(titulos === 'sem' ? 1 : 0);
    },
  );

  it('cleans what a station may put in a title, keeps its apostrophes, and ends the titles at a block without one', async () => {
    // The first byte counts units of 16 bytes, and NULs fill the last one. "StreamTitle='Depois';"
    // has 21 bytes, so the length is 2, with 11 NULs: 33 bytes in all.
    const bloco = (texto: string): Buffer => {
      const b = Buffer.from(texto, 'utf8');
      const n = Math.ceil(b.length / 16);
      return Buffer.concat([Buffer.from([n]), b, Buffer.alloc(n * 16 - b.length)]);
    };
    // Eight bytes, the `icy-metaint` announced below, of a different digit for each interval, so
    // sound lost or moved shows in the comparison.
    const a = (k: number): Buffer => Buffer.alloc(8, 0x30 + k);
    // Has a name because the output must hold it whole, length byte and padding included: after a
    // block without a title, the relay passes everything on as sound.
    const depois = bloco("StreamTitle='Depois';");
    // The first title, once cleaned, equals the third block's, so the two are told once; the zero
    // byte between them is an empty block, which changes nothing. The block with only a StreamUrl
    // ends the titles.
    const corpo = Buffer.concat([
      a(1),
      bloco("StreamTitle='Dona\tMaria   d'Água\u0007 - Sol\u200f';StreamUrl='';"),
      a(2),
      Buffer.from([0]),
      a(3),
      bloco("StreamTitle='Dona Maria d'Água - Sol';"),
      a(4),
      bloco("StreamUrl='https://example.com/';"),
      a(5),
      depois,
      a(6),
    ]);
    const propria = criarHttp((_req, res) => {
      res.writeHead(200, {
        'content-type': 'audio/mpeg',
        'icy-metaint': '8',
        'content-length': corpo.length,
      });
      res.end(corpo);
    });
    await new Promise<void>((ok) => propria.listen(0, '127.0.0.1', ok));
    const e = propria.address();
    try {
      // This station is not the one played. The call gives `afterEach` a simulator and a pipe to
      // close and clears the relay, whose address the next `iniciar` replaces.
      await estacao({});
      const p = tocar(
        await rele.iniciar(`http://127.0.0.1:${typeof e === 'object' && e !== null ? e.port : 0}/`),
      );
      const { cabecalhos } = await p.cabeca;
      // The blocks taken out make the station's length wrong: the close ends the body instead.
      expect(cabecalhos.has('content-length')).toBe(false);
      // The whole body is compared here, not a prefix, so the relay must have finished sending it.
      await p.fechado;
      expect(p.corpo().equals(Buffer.concat([a(1), a(2), a(3), a(4), a(5), depois, a(6)]))).toBe(true);
      // Once broken, the song shown is no longer known to be on air.
      await expect.poll(() => rele.titulos()).toEqual(["Dona Maria d'Água - Sol", '']);
    } finally {
      propria.close();
    }
  });

  describe('serves only the element, and only the station it was handed', () => {
    // `alvo` builds the request target from the valid token. A target that does not begin with the
    // whole token gets 403; the right token with something after it gets 404.
    it.each<{ caso: string; alvo: (token: string) => string; status: number }>([
      { caso: 'no token', alvo: () => '/', status: 403 },
      { caso: 'another token', alvo: (t) => `/${'0'.repeat(t.length)}`, status: 403 },
      { caso: 'the token cut short', alvo: (t) => `/${t.slice(0, -1)}`, status: 403 },
      { caso: 'an absolute address', alvo: () => 'http://127.0.0.1:1/Get/Radio.aspx', status: 403 },
      { caso: 'another address after the token', alvo: (t) => `/${t}/../Get/Radio.aspx`, status: 404 },
      { caso: 'an address in the query', alvo: (t) => `/${t}?url=http://127.0.0.1:1/`, status: 404 },
    ])('$caso: $status, and nothing asked of the station', async ({ alvo, status }) => {
      const endereco = await estacao({});
      const token = new URL(endereco).pathname.slice(1);
      const p = pedir(endereco, alvo(token));
      abertos.push(p);
      expect((await p.cabeca).status).toBe(status);
      await p.fechado;
      // The pipe notes a connection as soon as it opens, so this also shows that `iniciar()` by
      // itself does not reach the station.
      expect(gravacao.conexoes).toEqual([]);
    });

    it('refuses the address it handed out before, once handed another', async () => {
      const antigo = await estacao({});
      const p = tocar(antigo);
      // One byte of body proves that the stream is running, so the close awaited below comes from
      // the change of address.
      await p.ate(1);
      await rele.iniciar(`${gravacao.url}/stream.mp3`);
      // Its open connection closes too: no title of the stream before comes after.
      await p.fechado;
      const q = tocar(antigo);
      expect((await q.cabeca).status).toBe(403);
    });

    it.each(['file:///etc/passwd', 'ftp://127.0.0.1/stream.mp3', 'não é endereço'])(
      'will not start for %s',
      async (url) => {
        await expect(rele.iniciar(url)).rejects.toThrow(/falhou/);
      },
    );
  });

  describe('lets go of the station as soon as the element goes', () => {
    it.each(['while it sends', 'while it has gone silent'])('%s', async (caso) => {
      const p = tocar(await estacao({}));
      await p.ate(1);
      // With the station silent, the relay has nothing to write that could fail, so it must notice
      // by other means that the element has left.
      if (caso !== 'while it sends') expect(painel.silenciarStreams()).toBe(1);
      expect(painel.ouvintesAtivos()).toBe(1);
      p.fechar();
      await expect.poll(() => painel.ouvintesAtivos(), { timeout: 1000 }).toBe(0);
    });

    it('and on parar(), telling no title after it', async () => {
      const p = tocar(await estacao({ trocaTituloMs: 100 }));
      await p.ate(1);
      await expect.poll(() => rele.titulos().length).toBeGreaterThan(0);
      await rele.parar();
      // Titles before the last stop are legitimate, so only the lines after it are searched.
      // Without such a line the index is -1 and the whole log is searched.
      const parado = rele.linhas.lastIndexOf('parado');
      await p.fechado;
      await expect.poll(() => painel.ouvintesAtivos(), { timeout: 1000 }).toBe(0);
      expect(rele.linhas.slice(parado + 1).filter((l) => l.startsWith('titulo'))).toEqual([]);
    });
  });

  describe('gives the element the station’s answer, redirects followed up to five', () => {
    let saltos: Server;
    let baseSaltos = '';
    beforeAll(async () => {
      // /k redirects to /k-1, relative, and /0 to the station, absolute: /k is k + 1 redirects.
      saltos = criarHttp((req, res) => {
        const k = Number((req.url ?? '').split('/')[1]);
        // The pipe's address is read at each request, because every test opens a new pipe while
        // this server stays for the whole group.
        const destino = k > 0 ? `/${k - 1}` : `${gravacao.url}/stream.mp3`;
        // The two codes alternate: from /4 the relay meets 302, 307, 302, 307 and 302, and has to
        // follow both kinds.
        res.writeHead(k % 2 === 0 ? 302 : 307, { location: destino }).end();
      });
      await new Promise<void>((ok) => saltos.listen(0, '127.0.0.1', ok));
      const e = saltos.address();
      baseSaltos = `http://127.0.0.1:${typeof e === 'object' && e !== null ? e.port : 0}`;
    });
    afterAll(() => saltos.close());

    it.each<{
      caso: string;
      /**
       * A function, since neither the redirecting server's port nor the pipe's address is known
       * yet when the table is built.
       */
      url: (base: string) => string;
      cenario?: CenarioStream;
      status: number;
      audio: boolean;
    }>([
      { caso: 'five redirects', url: (b) => `${b}/4`, status: 200, audio: true },
      { caso: 'a sixth redirect', url: (b) => `${b}/5`, status: 502, audio: false },
      {
        caso: 'a 404 of the station',
        url: () => `${gravacao.url}/stream.mp3`,
        cenario: { status: 404 },
        status: 404,
        audio: false,
      },
    ])('$caso: $status', async ({ url, cenario, status, audio }) => {
      await estacao(cenario ?? {});
      const p = tocar(await rele.iniciar(url(baseSaltos)));
      const cabeca = await p.cabeca;
      expect(cabeca.status).toBe(status);
      if (audio) {
        await p.ate(INTERVALO_ICY * 2);
        const { audio } = separarIcy(corpoGravado(gravacao.conexoes[0] as Gravacao));
        expect(p.corpo().equals(Buffer.from(audio).subarray(0, p.corpo().length))).toBe(true);
        await expect.poll(() => rele.titulos().length).toBeGreaterThan(0);
      } else {
        await p.fechado;
        // A 404 carries the station's own text through to the element. For /5 the sixth redirect
        // is the one that leads to the station, so giving up there leaves the simulator without a
        // request.
        if (status === 404) expect(p.corpo().toString()).toContain('could not be found');
        else expect(painel.pedidos).toEqual([]);
      }
    });
  });
});
