import { describe, expect, it } from 'vitest';
import { estacaoPadrao } from '../painel/dados.ts';
import type { Cenario } from '../painel/servidor.ts';
import { acionarMidia, esperarSom, faceDoControle, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const programa = (nome: string) => ({ corpo: [{ nome, inicio: '06:00', fim: '09:00' }] });
const midia = async (s: Sessao) => (await s.bordas()).midia;
const estados = async (s: Sessao) => (await midia(s)).estados;
const titulos = async (s: Sessao) => (await midia(s)).metadados.map((m) => m.title);
const conexoes = () => amb.painel.ouvintes().length;
const elemento = (s: Sessao, fazer: 'pause' | 'play') =>
  s.pagina.evaluate((f) => {
    const el = document.querySelector('audio');
    if (el === null) throw new Error('sem <audio>');
    if (f === 'pause') el.pause();
    else void el.play();
  }, fazer);

describe('the browser media controls', () => {
  it('show the programme and the station, read playing, and offer play, pause and stop only', async () => {
    amb.painel.cenario({ programacao: programa('Manhã Zunara') });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    const nome = String(estacaoPadrao(amb.painel.url).nome);
    const arte = [{ src: `${amb.painel.url}/images/logo.png`, sizes: '900x900', type: 'image/png' }];
    await expect
      .poll(async () => (await midia(s)).metadados.at(-1))
      .toMatchObject({ title: 'Manhã Zunara', artist: nome, album: 'Ao vivo', artwork: arte });
    const { metadados, acoes } = await midia(s);
    // Before the programme arrives the title is the station's; never the same metadata twice running.
    const chaves = metadados.map(({ title, artist, artwork }) => JSON.stringify([title, artist, artwork]));
    expect(chaves.filter((c, i, a) => c === a[i - 1])).toEqual([]);
    expect(metadados.map((m) => m.title).every((t) => t === 'Manhã Zunara' || t === nome)).toBe(true);
    // The browser decodes the artwork on the page's thread the moment the session turns active: it
    // joins only once the sound is out, and then stays.
    const comArte = metadados.findIndex((m) => m.artwork.length > 0);
    expect(metadados.slice(0, comArte).every((m) => m.artwork.length === 0)).toBe(true);
    expect(metadados.slice(comArte).every((m) => m.posicao > 0 && m.artwork.length === 1)).toBe(true);
    expect(await estados(s)).toEqual(['playing']);
    expect([...acoes].sort()).toEqual(['pause', 'play', 'stop']);
    const largura = await s.pagina.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return Math.min(img.naturalWidth, img.naturalHeight);
    }, `${amb.painel.url}/images/logo.png`);
    expect(largura).toBeGreaterThanOrEqual(512);
  });

  // A paused session stays, to resume from; the stop takes it away (on a phone, the notification).
  it.each([
    ['pause', 'paused'],
    ['stop', 'none'],
  ] as const)(
    '%s stops the stream and play starts it, as the panel sees; the state reads %s',
    async (acao, lido) => {
      const s = await amb.abrir();
      await esperarSom(s.pagina);
      await acionarMidia(s.pagina, acao);
      await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
      expect(await faceDoControle(s.pagina)).toBe('Tocar');
      expect((await estados(s)).at(-1)).toBe(lido);
      const antes = conexoes();
      await acionarMidia(s.pagina, 'play');
      await esperarSom(s.pagina);
      expect(conexoes()).toBe(antes + 1);
      expect(amb.painel.ouvintesAtivos()).toBe(1);
      expect(await estados(s)).toEqual(['playing', lido, 'playing']);
    },
  );

  it('"Parar" and "Tocar" keep the state in step, and a new programme changes the title once', async () => {
    let n = 0;
    amb.painel.cenario({ programacao: () => programa(++n === 1 ? 'Manhã Zunara' : 'Tarde Livre') });
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    await expect.poll(() => titulos(s)).toContain('Manhã Zunara');
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => estados(s)).toEqual(['playing', 'paused']);
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(() => estados(s)).toEqual(['playing', 'paused', 'playing']);
    const antes = (await titulos(s)).length;
    await s.pagina.clock.runFor(60_000);
    await expect.poll(() => titulos(s)).toContain('Tarde Livre');
    // Later redraws with the same programme tell the controls nothing more.
    await s.pagina.clock.runFor(60_000);
    await s.pagina.waitForTimeout(300);
    expect((await titulos(s)).slice(antes)).toEqual(['Tarde Livre']);
  });
});

describe('pauses the system makes', () => {
  it('an element paused from outside stays paused past two watchdog ticks; resumed, it is followed', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    const antes = conexoes();
    await elemento(s, 'pause');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    expect((await estados(s)).at(-1)).toBe('paused');
    await s.pagina.clock.runFor(11_000);
    await s.pagina.waitForTimeout(500);
    expect(conexoes()).toBe(antes);
    expect(await s.pagina.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');

    await elemento(s, 'play');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Parar');
    await esperarSom(s.pagina);
    expect((await estados(s)).at(-1)).toBe('playing');
    // The kept stream goes on: no new connection was needed.
    expect(conexoes()).toBe(antes);
  });

  it.each<[string, Cenario, (s: Sessao) => void]>([
    ['the app releasing a stream that went silent', {}, () => void amb.painel.silenciarStreams()],
    ['a media error', { stream: { trocarFormatoApos: 100_000 } }, () => amb.painel.cenario({})],
    ['the end of the stream', { estacao: { streaming: '{url}/hls/stream.m3u8' } }, () => undefined],
  ])('%s is a cut, not a pause: the stream comes back by itself', async (_caso, cenario, falhar) => {
    amb.painel.cenario(cenario);
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    const antes = amb.painel.pedidos.length;
    falhar(s);
    const pedidosDoStream = () =>
      amb.painel.pedidos.slice(antes).filter((p) => /stream\.(mp3|m3u8)$/.test(p.caminho)).length;
    await expect.poll(pedidosDoStream, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    await esperarSom(s.pagina, 15_000);
    expect(await faceDoControle(s.pagina)).toBe('Parar');
    expect(await estados(s)).toEqual(['playing']);
    // The released source leaves no mark: a pause from outside is still the system's.
    await elemento(s, 'pause');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    expect(await estados(s)).toEqual(['playing', 'paused']);
  });
});
