import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { TITULOS } from '../painel/icy.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

/** What the page's element plays: the relay's loopback address, or the station's own. */
const fonte = (t: Telefone): Promise<string> =>
  t.pagina.evaluate(() => document.querySelector('audio')?.currentSrc ?? '');
const doRele = /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{40}$/;

const titulosDoRele = (t: Telefone): string[] => t.releTitulos.rele?.titulos() ?? [];

/** The songs' own titles, as the controls show them once split from their artist. */
const NOMES_DAS_MUSICAS = TITULOS.map((t) => t.slice(t.indexOf(' - ') + 3));

/** What the bar's song control says, or null when the bar shows none. */
const musicaNaBarra = (t: Telefone): Promise<string | null> =>
  t.pagina.evaluate(
    () =>
      document
        .querySelector('home-page')
        ?.shadowRoot?.querySelector('player-page')
        ?.shadowRoot?.querySelector('botao-musicas')
        ?.shadowRoot?.querySelector('button')
        ?.getAttribute('aria-label') ?? null,
  );

async function escolherTemporizador(p: Page, minutos: number): Promise<void> {
  await p.getByRole('button', { name: /^Temporizador/ }).click();
  await p.getByRole('button', { name: `${minutos} minutos`, exact: true }).click();
  await expect
    .poll(() => p.getByRole('button', { name: /^Temporizador/ }).getAttribute('aria-label'))
    .toMatch(/restantes$/);
}

describe('the song relay on the phone, the app’s own Java in the path', () => {
  it.each(MODOS)(
    '%s: the element plays the relay, over one connection to the station, and the relay hears its titles',
    async (modo) => {
      amb.painel.cenario({ stream: { trocaTituloMs: 700 } });
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      expect(await fonte(t)).toMatch(doRele);
      expect(amb.painel.ouvintesAtivos()).toBe(1);
      await expect.poll(() => new Set(titulosDoRele(t)).size, { timeout: 5000 }).toBeGreaterThan(1);
      expect(chamadas(t, 'ReleTitulos', 'iniciar').map((o) => o.url)).not.toContain(undefined);
      expect([falhasDaPonte(t), t.erros, t.releTitulos.rele?.mortes()]).toEqual([[], [], []]);
    },
  );

  it.each(MODOS)(
    '%s: each song the relay hears reaches the system controls and the bar within 1 s',
    async (modo) => {
      amb.painel.cenario({ stream: { trocaTituloMs: 2500 } });
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      await expect.poll(() => titulosDoRele(t).length, { timeout: 5000 }).toBeGreaterThan(0);
      const ouvidas: { texto: string; em: number }[] = [];
      const sair = t.releTitulos.rele?.ouvir((f) => {
        if (f.tipo === 'titulo') ouvidas.push({ texto: f.texto, em: Date.now() });
      });
      try {
        for (let troca = 0; troca < 2; troca++) {
          await expect.poll(() => ouvidas.length, { timeout: 6000 }).toBeGreaterThan(troca);
          const { texto, em } = ouvidas[troca] ?? { texto: '', em: 0 };
          const [artista = '', titulo = ''] = texto.split(' - ');
          await expect
            .poll(() => t.midia.controles(), { interval: 20 })
            .toMatchObject({ titulo, artista, estado: 'playing' });
          await expect.poll(() => musicaNaBarra(t), { interval: 20 }).toContain(titulo);
          expect(Date.now() - em).toBeLessThan(1000);
        }
      } finally {
        sair?.();
      }
      const nome = t.midia.controles().album;
      expect(nome).toContain("Rádio Zunara's FM");
      expect(t.erros).toEqual([]);
    },
  );

  it.each(MODOS)(
    '%s: the song on air at launch shows with the first sound, from the starter’s own connection',
    async (modo) => {
      // No change of title for a minute: only the launch's first burst can name the song in time.
      amb.painel.cenario({ stream: { trocaTituloMs: 60_000 } });
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      await expect.poll(() => musicaNaBarra(t), { timeout: 5000 }).toMatch(/^Música tocando: /);
      // The controls hear of it across the bridge, a moment after the bar.
      await expect.poll(() => NOMES_DAS_MUSICAS.includes(t.midia.controles().titulo)).toBe(true);
      expect(chamadas(t, 'ReleTitulos', 'iniciar')).toHaveLength(1);
    },
  );

  const paradas: [string, (t: Telefone) => Promise<void>, boolean][] = [
    ['"Parar"', (t) => t.pagina.getByRole('button', { name: 'Parar' }).click(), false],
    [
      'the headphones',
      async (t) => {
        t.saidaRuidosa.desplugar();
        await Promise.resolve();
      },
      false,
    ],
    [
      'the sleep timer’s end',
      async (t) => {
        await escolherTemporizador(t.pagina, 15);
        await t.pagina.clock.runFor(15 * 60_000 + 10_500);
      },
      true,
    ],
  ];

  it.each(
    MODOS.flatMap((modo) => paradas.map(([nome, parar, relogio]) => [modo, nome, parar, relogio] as const)),
  )(
    '%s, %s: the station’s connection closes within 1 s, and no title comes after',
    async (modo, _nome, parar, relogio) => {
      amb.painel.cenario({ stream: { trocaTituloMs: 300 } });
      const t = await amb.abrir(modo, { relogio });
      await esperarSom(t.pagina);
      expect(await fonte(t)).toMatch(doRele);
      await expect.poll(() => titulosDoRele(t).length, { timeout: 5000 }).toBeGreaterThan(0);
      await expect.poll(() => NOMES_DAS_MUSICAS.includes(t.midia.controles().titulo)).toBe(true);
      await parar(t);
      await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
      const parada = Date.now();
      await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 3000 }).toBe(0);
      expect(Date.now() - parada).toBeLessThan(1000);
      await expect.poll(() => chamadas(t, 'ReleTitulos', 'parar').length).toBeGreaterThan(0);
      const ditos = titulosDoRele(t).length;
      // Three title changes later, the stopped relay has told none, and the controls and the bar name
      // the station's programme again, not a song.
      await t.pagina.waitForTimeout(1000);
      expect(titulosDoRele(t)).toHaveLength(ditos);
      expect(NOMES_DAS_MUSICAS).not.toContain(t.midia.controles().titulo);
      expect(await musicaNaBarra(t)).toBeNull();
    },
  );

  it.each([
    ['HLS', { estacao: { streaming: '{url}/hls/stream.m3u8' } }],
    ['DASH', { estacao: { streaming: '{url}/dash/stream.mpd' } }],
  ])('%s plays as before: no relay is started', async (_tipo, cenario) => {
    amb.painel.cenario(cenario);
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    expect(chamadas(t, 'ReleTitulos', 'iniciar')).toEqual([]);
  });

  it('a stream with no titles plays through the relay once, and directly from the next connection on', async () => {
    amb.painel.cenario({ stream: { titulos: 'sem' } });
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    await expect.poll(() => t.releTitulos.rele?.semTitulos()).toBe(1);
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await t.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(t.pagina);
    expect(await fonte(t)).not.toMatch(doRele);
    expect(chamadas(t, 'ReleTitulos', 'iniciar')).toHaveLength(1);
  });
});
