import { describe, expect, it } from 'vitest';
import { PlayerAudioFalso } from './audio_falso.ts';
import { ErroCarga } from './audio.ts';
import { criarReleNativo, type PluginRele } from './rele_titulos_nativo.ts';
import type { JanelaSom } from './som_antecipado.ts';

const ESTACAO = 'http://radio.zunara.example:8000/live';
const RELE = (n: number): string => `http://127.0.0.1:40123/${String(n).padStart(40, '0')}`;

type Ouvinte = (dados: { texto?: unknown; endereco?: unknown }) => void;

/** ReleTitulosPlugin as the page meets it: each start answers a new address unless told otherwise. */
function pluginFalso() {
  const ouvintes = new Map<string, Ouvinte[]>();
  const plugin = {
    inicios: [] as string[],
    paradas: 0,
    /** What the next starts do: answer at once, refuse, or never answer. */
    modo: 'responde' as 'responde' | 'recusa' | 'nunca',
    /** Holds the next answer until `soltar()`. */
    segurar: false,
    soltar: (): void => undefined,
    iniciar({ url }: { url: string }): Promise<{ url: string }> {
      plugin.inicios.push(url);
      const endereco = RELE(plugin.inicios.length);
      if (plugin.modo === 'recusa') return Promise.reject(new Error('RELE'));
      if (plugin.modo === 'nunca') return new Promise(() => undefined);
      if (!plugin.segurar) return Promise.resolve({ url: endereco });
      return new Promise((ok) => (plugin.soltar = () => ok({ url: endereco })));
    },
    parar(): Promise<void> {
      plugin.paradas++;
      return Promise.resolve();
    },
    addListener(evento: string, fazer: Ouvinte) {
      ouvintes.set(evento, [...(ouvintes.get(evento) ?? []), fazer]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    contar(evento: 'titulo' | 'semTitulos', dados: { texto?: string; endereco: string }): void {
      for (const f of ouvintes.get(evento) ?? []) f(dados);
    },
  };
  return plugin satisfies PluginRele;
}

function montar(prazoMs = 200) {
  const plugin = pluginFalso();
  const internos: PlayerAudioFalso[] = [];
  const rele = criarReleNativo(
    plugin,
    () => {
      const p = new PlayerAudioFalso();
      internos.push(p);
      return p;
    },
    prazoMs,
  );
  const player = rele.criarPlayerAudio();
  const ouvidos: (string | null)[] = [];
  rele.ouvirTitulos((t) => ouvidos.push(t));
  const interno = internos[0] as PlayerAudioFalso;
  const carregar = async (endereco: string): Promise<string | undefined> => {
    const carga = player.definirEndereco(endereco);
    carga.catch(() => undefined);
    await expect.poll(() => interno.cargas.length).toBeGreaterThan(0);
    return interno.cargas.at(-1)?.endereco;
  };
  /** What a follower that comes only now hears at once. */
  const ouvidosAoChegar = (): (string | null)[] => {
    const tardios: (string | null)[] = [];
    rele.ouvirTitulos((t) => tardios.push(t))();
    return tardios;
  };
  return { plugin, player, interno, ouvidos, carregar, ouvidosAoChegar };
}

describe('the song relay in front of the phone’s player', () => {
  it('plays a plain stream through the relay, and hears only that address’s titles', async () => {
    const { plugin, ouvidos, carregar } = montar();
    expect(await carregar(ESTACAO)).toBe(RELE(1));
    expect(plugin.inicios).toEqual([ESTACAO]);
    plugin.contar('titulo', { texto: 'Elis Regina - Águas de Março', endereco: RELE(1) });
    plugin.contar('titulo', { texto: 'de outra vez', endereco: RELE(9) });
    expect(ouvidos).toEqual(['Elis Regina - Águas de Março']);
  });

  it('takes over the starter’s relay connection, and the song its relay told before the player came', async () => {
    const janela = globalThis as unknown as JanelaSom;
    janela.somAntecipado = {
      elemento: null,
      endereco: RELE(7),
      estacao: ESTACAO,
      tomado: true,
      fechado: false,
      pendente: null,
    };
    try {
      const { plugin, ouvidos, carregar, ouvidosAoChegar } = montar();
      // Kept by the bridge until the page listened, told before the player's first load.
      plugin.contar('titulo', { texto: 'Elis Regina - Madalena', endereco: RELE(7) });
      plugin.contar('titulo', { texto: 'de outra', endereco: RELE(8) });
      expect(ouvidos).toEqual([]);
      expect(ouvidosAoChegar()).toEqual([]);
      expect(await carregar(ESTACAO)).toBe(RELE(7));
      expect(plugin.inicios).toEqual([]);
      expect(ouvidos).toEqual(['Elis Regina - Madalena']);
      // The bar may be drawn only after the player took the connection over: it still names the song.
      expect(ouvidosAoChegar()).toEqual(['Elis Regina - Madalena']);
    } finally {
      delete janela.somAntecipado;
    }
  });

  it.each([
    ['HLS', 'http://radio.zunara.example/live/index.m3u8'],
    ['DASH', 'http://radio.zunara.example/live/manifest.mpd'],
  ])('plays %s as before, with no relay', async (_tipo, endereco) => {
    const { plugin, carregar } = montar();
    expect(await carregar(endereco)).toBe(endereco);
    expect(plugin.inicios).toEqual([]);
  });

  it.each<['recusa' | 'nunca', string]>([
    ['recusa', 'a relay that cannot start'],
    ['nunca', 'a relay that does not answer in time'],
  ])('%s: %s means the station’s own address', async (modo) => {
    const { plugin, ouvidos, carregar } = montar(50);
    plugin.modo = modo;
    expect(await carregar(ESTACAO)).toBe(ESTACAO);
    // Whatever the relay says later is not this connection's.
    plugin.contar('titulo', { texto: 'tarde', endereco: RELE(1) });
    expect(ouvidos).toEqual([]);
  });

  it('a station that said it sends no titles is played directly from then on', async () => {
    const { plugin, player, carregar } = montar();
    expect(await carregar(ESTACAO)).toBe(RELE(1));
    plugin.contar('semTitulos', { endereco: RELE(1) });
    await player.parar();
    expect(await carregar(ESTACAO)).toBe(ESTACAO);
    expect(plugin.inicios).toEqual([ESTACAO]);
  });

  it('a stop clears the song, stops the relay, and no late title of it comes through', async () => {
    const { plugin, player, ouvidos, carregar, ouvidosAoChegar } = montar();
    await carregar(ESTACAO);
    plugin.contar('titulo', { texto: 'A - B', endereco: RELE(1) });
    await player.parar();
    plugin.contar('titulo', { texto: 'depois da parada', endereco: RELE(1) });
    expect(ouvidos).toEqual(['A - B', null]);
    expect(ouvidosAoChegar()).toEqual([]);
    expect(plugin.paradas).toBe(1);
  });

  it('a stop while the relay starts ends that load: the element loads nothing', async () => {
    const { plugin, player, interno } = montar();
    plugin.segurar = true;
    const carga = player.definirEndereco(ESTACAO);
    await expect.poll(() => plugin.inicios.length).toBe(1);
    await player.parar();
    plugin.soltar();
    await expect(carga).rejects.toBeInstanceOf(ErroCarga);
    expect(interno.cargas).toEqual([]);
  });

  it('a newer address while the relay starts wins; the older load fails as replaced', async () => {
    const { plugin, player, interno } = montar();
    plugin.segurar = true;
    const velha = player.definirEndereco(ESTACAO);
    velha.catch(() => undefined);
    await expect.poll(() => plugin.inicios.length).toBe(1);
    const soltarVelha = plugin.soltar;
    plugin.segurar = false;
    const nova = player.definirEndereco(`${ESTACAO}2`);
    nova.catch(() => undefined);
    soltarVelha();
    await expect(velha).rejects.toThrow(/substituída/);
    expect(interno.cargas.map((c) => c.endereco)).toEqual([RELE(2)]);
  });
});
