import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { EstadoPlayer } from '../src/plataforma/audio.ts';
import type { PlayerAudioWeb } from '../src/plataforma/audio_web.ts';
import { esperarSom, lancarChromium } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

interface JanelaAudio {
  player: PlayerAudioWeb;
  estados: EstadoPlayer[];
}

const amb = comAmbiente();

async function paginaDeAudio(): Promise<Page> {
  const s = await amb.abrir({ caminho: '/e2e/paginas/audio.html' });
  return s.pagina;
}

/** Loads and plays an address in the page's player; resolves with how the load ended. */
function tocar(pagina: Page, endereco: string): Promise<string> {
  return pagina.evaluate(async (e) => {
    const { player } = window as unknown as JanelaAudio;
    try {
      await player.definirEndereco(e);
      await player.tocar();
      return 'ok';
    } catch (erro) {
      return `falhou: ${(erro as Error).name}`;
    }
  }, endereco);
}

const pedidosDe = (trecho: RegExp): number => amb.painel.pedidos.filter((p) => trecho.test(p.caminho)).length;

describe('the web audio player', () => {
  it.each([
    ['MP3', '/stream.mp3', null],
    ['HLS', '/hls/stream.m3u8', /hls\.light-.*\.js$/],
    ['DASH', '/dash/stream.mpd', /dash\.all\.min-.*\.js$/],
  ])('plays %s, fetching only the engine its address needs', async (_tipo, caminho, motor) => {
    const antes = { hls: pedidosDe(/hls\.light-/), dash: pedidosDe(/dash\.all/) };
    const pagina = await paginaDeAudio();
    expect(await tocar(pagina, amb.painel.url + caminho)).toBe('ok');
    await esperarSom(pagina);
    const depois = { hls: pedidosDe(/hls\.light-/) - antes.hls, dash: pedidosDe(/dash\.all/) - antes.dash };
    expect(depois).toEqual({
      hls: motor?.test('hls.light-x.js') === true ? 1 : 0,
      dash: motor?.test('dash.all.min-x.js') === true ? 1 : 0,
    });
  });

  it('stop closes the stream connection and reports not playing', async () => {
    const pagina = await paginaDeAudio();
    const ativosAntes = amb.painel.ouvintesAtivos();
    expect(await tocar(pagina, amb.painel.url + '/stream.mp3')).toBe('ok');
    await esperarSom(pagina);
    expect(amb.painel.ouvintesAtivos()).toBe(ativosAntes + 1);
    const tocando = await pagina.evaluate(async () => {
      const { player } = window as unknown as JanelaAudio;
      await player.parar();
      return player.tocando;
    });
    expect(tocando).toBe(false);
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(ativosAntes);
  });

  it('a newer address rejects the older load at once', async () => {
    const pagina = await paginaDeAudio();
    amb.painel.cenario({ stream: { esperaInicial: 3000 } });
    try {
      const resultado = await pagina.evaluate(async (url) => {
        const { player } = window as unknown as JanelaAudio;
        const velha = player.definirEndereco(url + '/stream.mp3?velha').then(
          () => 'ok',
          (e: Error) => `falhou: ${e.name}`,
        );
        const nova = player.definirEndereco(url + '/stream.mp3?nova');
        return {
          velha: await velha,
          pendente: await Promise.race([nova.then(() => 'ok'), Promise.resolve('pendente')]),
        };
      }, amb.painel.url);
      expect(resultado).toEqual({ velha: 'falhou: ErroCarga', pendente: 'pendente' });
    } finally {
      amb.painel.cenario({});
    }
  });

  it.each([
    ['MP3', '/stream.mp3'],
    ['HLS', '/hls/stream.m3u8'],
  ])('five %s addresses in a row: the newest plays, the older ones are released', async (_tipo, caminho) => {
    const s = await amb.abrir({ caminho: '/e2e/paginas/audio.html' });
    const pagina = s.pagina;
    const resultados = await pagina.evaluate(async (url) => {
      const { player } = window as unknown as JanelaAudio;
      const cargas = [1, 2, 3, 4, 5].map((i) =>
        player.definirEndereco(`${url}?${i}`).then(
          () => 'ok',
          (e: Error) => e.name,
        ),
      );
      const fim = await Promise.all(cargas);
      await player.tocar();
      return fim;
    }, amb.painel.url + caminho);
    expect(resultados).toEqual(['ErroCarga', 'ErroCarga', 'ErroCarga', 'ErroCarga', 'ok']);
    await esperarSom(pagina);
    // Each replaced load failed once, to its caller; nothing failed unseen.
    expect(s.erros).toEqual([]);
  });

  it.each([
    ['an empty address', ''],
    ['a relative address', 'stream.mp3'],
    ['a stream that answers 404', '/nao-existe.mp3'],
  ])('fails to load %s', async (_caso, endereco) => {
    const pagina = await paginaDeAudio();
    const url = endereco.startsWith('/') ? amb.painel.url + endereco : endereco;
    expect(await tocar(pagina, url)).toMatch(/^falhou: /);
    expect(await pagina.evaluate(() => (window as unknown as JanelaAudio).player.tocando)).toBe(false);
  });

  it('a dropped stream ends as not playing', async () => {
    const pagina = await paginaDeAudio();
    amb.painel.cenario({ stream: { cairApos: 1500 } });
    try {
      expect(await tocar(pagina, amb.painel.url + '/stream.mp3')).toBe('ok');
      await pagina.waitForFunction(() => !(window as unknown as JanelaAudio).player.tocando, undefined, {
        timeout: 20_000,
      });
    } finally {
      amb.painel.cenario({});
    }
  });

  it('a refused audio session (no autoplay without a gesture) reports not playing again', async () => {
    const navegador = await lancarChromium({ autoplay: false });
    try {
      const pagina = await navegador.newPage();
      const stream = encodeURIComponent(amb.painel.url + '/stream.mp3');
      await pagina.goto(`${amb.painel.url}/e2e/paginas/audio.html?tocar=${stream}`);
      const fim = await pagina.evaluate(
        () => (window as unknown as { resultado: Promise<unknown> }).resultado,
      );
      expect(fim).toEqual({ logo: true, erro: 'ErroSomBloqueado', depois: false, ultimo: false });
    } finally {
      await navegador.close();
    }
  });
});
