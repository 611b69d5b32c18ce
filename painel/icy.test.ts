// @vitest-environment node
import { request } from 'node:http';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  INTERVALO_ICY,
  InsercaoIcy,
  TITULOS,
  TITULOS_HOSTIS,
  blocoIcy,
  separarIcy,
  type TitulosIcy,
} from './icy.ts';
import { loopMp3 } from './mp3.ts';
import { iniciar, type CenarioStream, type Painel } from './servidor.ts';

const abertos: Painel[] = [];
afterEach(async () => {
  await Promise.all(abertos.splice(0).map((p) => p.parar()));
});
beforeAll(async () => {
  await loopMp3();
}, 30_000);

async function painel(stream: CenarioStream = {}): Promise<Painel> {
  const p = await iniciar({ cenario: { stream } });
  abertos.push(p);
  return p;
}

/** The first `bytes` of /stream.mp3 and its head, asking for titles or not. */
function ler(
  p: Painel,
  bytes: number,
  titulos: boolean,
): Promise<{ cabecalhos: Record<string, unknown>; corpo: Buffer }> {
  return new Promise((ok, falha) => {
    const porta = Number(new URL(p.url).port);
    const headers = titulos ? { 'Icy-MetaData': '1' } : {};
    const req = request({ host: '127.0.0.1', port: porta, path: '/stream.mp3', headers }, (res) => {
      const partes: Buffer[] = [];
      let total = 0;
      res.on('data', (b: Buffer) => {
        partes.push(b);
        total += b.length;
        if (total < bytes) return;
        req.destroy();
        ok({ cabecalhos: res.headers, corpo: Buffer.concat(partes).subarray(0, bytes) });
      });
      res.on('error', () => undefined);
    });
    req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : falha(e)));
    req.end();
  });
}

/** A connection asking for titles, read until `fechar`: the block texts heard so far, decoded as UTF-8. */
function escutar(p: Painel): { blocos(): string[]; fechar(): void } {
  const partes: Buffer[] = [];
  const porta = Number(new URL(p.url).port);
  const req = request({
    host: '127.0.0.1',
    port: porta,
    path: '/stream.mp3',
    headers: { 'Icy-MetaData': '1' },
  });
  req.on('response', (res) => {
    res.on('data', (b: Buffer) => partes.push(b));
    res.on('error', () => undefined);
  });
  req.on('error', () => undefined);
  req.end();
  return {
    blocos: () => separarIcy(Buffer.concat(partes)).blocos.map((b) => texto(b)),
    fechar: () => req.destroy(),
  };
}

const texto = (bloco: Uint8Array, latin1 = false): string =>
  new TextDecoder(latin1 ? 'latin1' : 'utf-8').decode(bloco).replace(/\0+$/, '');

describe('the titles inside the stream', () => {
  it.each([1, 417, INTERVALO_ICY, 40_000])(
    'a block after every 16000 audio bytes, written %i at a time',
    (n) => {
      const audio = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
      const icy = new InsercaoIcy(() => blocoIcy('A - B', 'utf8'));
      const saida: Uint8Array[] = [];
      for (let i = 0; i < audio.length; i += n) saida.push(...icy.inserir(audio.subarray(i, i + n)));
      const { audio: devolvido, blocos } = separarIcy(Buffer.concat(saida));
      expect(Buffer.from(devolvido).equals(Buffer.from(audio))).toBe(true);
      expect(blocos.map((b) => texto(b))).toEqual(Array(4).fill("StreamTitle='A - B';"));
    },
  );

  it('a block is its length byte and whole 16-byte units, NUL padded; Latin-1 where asked; never past 255', () => {
    const utf8 = blocoIcy('Ação', 'utf8');
    expect([utf8[0], utf8.length, texto(utf8.subarray(1))]).toEqual([2, 33, "StreamTitle='Ação';"]);
    const latin1 = blocoIcy('Ação', 'latin1');
    expect(Array.from(latin1.subarray(14, 18))).toEqual([0x41, 0xe7, 0xe3, 0x6f]);
    expect(blocoIcy('x'.repeat(9000), 'utf8')[0]).toBe(255);
    // Declared one unit short of what it writes.
    const quebrado = blocoIcy('Ação', 'quebrado');
    expect([quebrado[0], quebrado.length]).toEqual([1, 33]);
  });
});

describe('the simulator’s stream', { timeout: 30_000 }, () => {
  it('sends titles only to a request that asks, and the same audio to both', async () => {
    const p = await painel();
    const [com, sem] = await Promise.all([ler(p, 60_000, true), ler(p, 60_000, false)]);
    expect(com.cabecalhos['icy-metaint']).toBe(String(INTERVALO_ICY));
    expect(sem.cabecalhos['icy-metaint']).toBeUndefined();
    const { audio, blocos } = separarIcy(com.corpo);
    expect(blocos.length).toBe(3);
    for (const b of blocos) expect(TITULOS.map((t) => `StreamTitle='${t}';`)).toContain(texto(b));
    // Both began on the shared clock, a few frames apart at most: the later one's audio is in the other's.
    const achar = (em: Uint8Array, de: Uint8Array): number =>
      Buffer.from(em).indexOf(Buffer.from(de.subarray(0, 4000)));
    const [antes, depois] = achar(sem.corpo, audio) >= 0 ? [sem.corpo, audio] : [audio, sem.corpo];
    const desvio = achar(antes, depois);
    expect(desvio).toBeGreaterThanOrEqual(0);
    expect(desvio).toBeLessThan(20_000);
    const n = Math.min(depois.length, antes.length - desvio);
    expect(n).toBeGreaterThan(30_000);
    expect(Buffer.from(depois.subarray(0, n)).equals(Buffer.from(antes.subarray(desvio, desvio + n)))).toBe(
      true,
    );
  });

  it.each<[TitulosIcy, (blocos: Uint8Array[]) => void]>([
    [
      'latin1',
      (b) => expect(TITULOS.map((t) => `StreamTitle='${t}';`)).toContain(texto(b[0] as Uint8Array, true)),
    ],
    ['vazio', (b) => expect(texto(b[0] as Uint8Array)).toBe("StreamTitle='';")],
    [
      'hostil',
      (b) => expect(TITULOS_HOSTIS.map((t) => `StreamTitle='${t}';`)).toContain(texto(b[0] as Uint8Array)),
    ],
    // The declared block ends inside the text: what follows it is no MP3 frame and no length byte.
    ['quebrado', (b) => expect(texto(b[0] as Uint8Array)).not.toMatch(/';$/)],
  ])('%s titles', async (titulos, conferir) => {
    const p = await painel({ titulos });
    const { cabecalhos, corpo } = await ler(p, 20_000, true);
    expect(cabecalhos['icy-metaint']).toBe(String(INTERVALO_ICY));
    conferir(separarIcy(corpo).blocos);
  });

  it('a station with no titles ignores the header', async () => {
    const p = await painel({ titulos: 'sem' });
    const { cabecalhos, corpo } = await ler(p, 20_000, true);
    expect(cabecalhos['icy-metaint']).toBeUndefined();
    expect(corpo.indexOf('StreamTitle')).toBe(-1);
  });

  it('the title changes on the server’s clock, in the list’s order', async () => {
    const p = await painel({ trocaTituloMs: 400, semRajada: true });
    // Real time: a block a second at 128 kbps.
    const { corpo } = await ler(p, 4 * (INTERVALO_ICY + 200), true);
    const titulos = separarIcy(corpo).blocos.map((b) => texto(b));
    expect(new Set(titulos).size).toBeGreaterThan(1);
    const indices = titulos.map((t) => TITULOS.findIndex((x) => `StreamTitle='${x}';` === t));
    expect(indices.every((i) => i >= 0)).toBe(true);
  });

  it('a title set now reaches the next block of a connection open now and the first of a new one, until null or a new scenario', async () => {
    const p = await painel();
    const bloco = (t: string): string => `StreamTitle='${t}';`;
    const primeiro = async (): Promise<string> =>
      texto(separarIcy((await ler(p, INTERVALO_ICY + 100, true)).corpo).blocos[0] as Uint8Array);
    const aberta = escutar(p);
    // The burst's blocks at once, then one a second: the schedule's title holds for the whole test.
    await expect.poll(() => aberta.blocos().length, { timeout: 5000 }).toBeGreaterThan(0);
    const agendado = TITULOS.find((t) => bloco(t) === aberta.blocos()[0]);
    expect(agendado).toBeDefined();
    p.definirTitulo('Fixo - Agora');
    const antes = aberta.blocos().length;
    await expect.poll(() => aberta.blocos().at(-1), { timeout: 5000 }).toBe(bloco('Fixo - Agora'));
    aberta.fechar();
    expect(aberta.blocos().slice(0, antes)).toEqual(Array(antes).fill(bloco(agendado as string)));
    expect(await primeiro()).toBe(bloco('Fixo - Agora'));
    expect(p.ouvintes().map((o) => o.titulos)).toEqual([[agendado, 'Fixo - Agora'], ['Fixo - Agora']]);

    p.definirTitulo('');
    expect(await primeiro()).toBe(bloco(''));
    p.definirTitulo(null);
    expect(await primeiro()).toBe(bloco(agendado as string));
    p.definirTitulo('Fixo - Agora');
    p.cenario({});
    expect(await primeiro()).toBe(bloco(agendado as string));
    // A connection that did not ask for titles heard none.
    await ler(p, 1000, false);
    expect(p.ouvintes().at(-1)?.titulos).toEqual([]);
  });
});
