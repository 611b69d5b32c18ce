import type { PluginListenerHandle } from '@capacitor/core';
import type { FluxoReplay } from './audio_fluxo.ts';
import {
  ErroCarga,
  lerEndereco,
  tipoDoEndereco,
  type EstadoPlayer,
  type EventoPlayer,
  type PlayerAudio,
} from './audio.ts';
import { enderecoDoRele, PRAZO_INICIO_RELE_MS } from './rele_antecipado.ts';
import { releDoSomAntecipado } from './som_antecipado.ts';
import { AvisosTitulos, type OuvirTitulos } from './titulos.ts';

/**
 * The app's own Android plugin (ReleTitulosPlugin.java): a relay on 127.0.0.1 that asks the station for
 * its in-band titles over the element's one connection and passes the audio through. `iniciar` answers
 * the relay's address for the station's; each event names the relay address it came through.
 */
export interface PluginRele {
  iniciar(opcoes: { url: string }): Promise<{ url: string }>;
  parar(): Promise<void>;
  addListener(
    evento: 'titulo' | 'semTitulos',
    fazer: (dados: { texto?: unknown; endereco?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export { NOME_PLUGIN_RELE } from './rele_antecipado.ts';

/**
 * The web player with the relay in front of it, for the plain streams the element plays itself (not HLS
 * or DASH): the element plays the relay's address and the page hears the song from the relay. The
 * relay is invisible to everything else the player does, so a relay that cannot start, or a station that
 * sent no titles before, only means the station's own address, as in a browser.
 */
export function criarReleNativo(
  plugin: PluginRele,
  criarInterno: () => PlayerAudio,
  prazoMs = PRAZO_INICIO_RELE_MS,
): { criarPlayerAudio: () => PlayerAudio; ouvirTitulos: OuvirTitulos } {
  const avisos = new AvisosTitulos();
  /** The relay address whose titles are the song now; null while the element plays none. */
  let atual: string | null = null;
  /** The station behind `atual`. */
  let estacaoAtual: string | null = null;
  /** The last title of each relay address the player has not taken yet: the starter's, told before it did. */
  const antecipados = new Map<string, string>();
  /** Stations that said they send no titles: this run plays them directly. */
  const semTitulos = new Set<string>();

  /**
   * The element moves to `endereco` (null: none through the relay, or not yet): a song of the one before
   * is over. A title its relay told before the player took it is the song now.
   */
  const tomar = (endereco: string | null, estacao: string | null): void => {
    if (atual !== null) avisos.avisar(null);
    atual = endereco;
    estacaoAtual = estacao;
    if (endereco === null) return;
    const texto = antecipados.get(endereco);
    antecipados.clear();
    if (texto !== undefined) avisos.avisar(texto);
  };
  let ouvindo = false;
  /**
   * The page's listeners live as long as the page; the bridge drops them at its next load. Added at the
   * first player or reader, not with the platform, so the app's first calls stay the ones it makes first.
   */
  const ouvirRele = (): void => {
    if (ouvindo) return;
    ouvindo = true;
    void plugin
      .addListener('titulo', ({ texto, endereco }) => {
        if (typeof texto !== 'string' || typeof endereco !== 'string') return;
        if (endereco === atual) avisos.avisar(texto);
        else antecipados.set(endereco, texto);
      })
      .catch(() => undefined);
    void plugin
      .addListener('semTitulos', ({ endereco }) => {
        if (endereco === atual && estacaoAtual !== null) semTitulos.add(estacaoAtual);
      })
      .catch(() => undefined);
  };

  const usaRele = (endereco: string): boolean => {
    try {
      return tipoDoEndereco(lerEndereco(endereco)) === 'progressivo' && !semTitulos.has(endereco);
    } catch {
      // Refused by the player itself, with its own error.
      return false;
    }
  };

  class PlayerAudioComRele implements PlayerAudio {
    /** The load under way; a newer one or a stop aborts it. */
    private _tentativa = new AbortController();

    constructor(private readonly _interno: PlayerAudio) {}

    get tocando(): boolean {
      return this._interno.tocando;
    }

    get estados(): FluxoReplay<EstadoPlayer> {
      return this._interno.estados;
    }

    ouvirEventos(ouvinte: (evento: EventoPlayer) => void): () => void {
      return this._interno.ouvirEventos(ouvinte);
    }

    ouvirTempo(ouvinte: () => void): () => void {
      return this._interno.ouvirTempo(ouvinte);
    }

    definirVolume(volume: number): Promise<void> {
      return this._interno.definirVolume(volume);
    }

    tocar(): Promise<void> {
      return this._interno.tocar();
    }

    async definirEndereco(endereco: string): Promise<void> {
      this._tentativa.abort(new ErroCarga('carga substituída por um endereço novo'));
      const tentativa = new AbortController();
      this._tentativa = tentativa;
      tomar(null, null);
      if (!usaRele(endereco)) return this._interno.definirEndereco(endereco);
      // The starter's load through the relay is this one, already on its way: the player takes it over.
      const alvo =
        releDoSomAntecipado(endereco) ??
        (await enderecoDoRele(() => plugin.iniciar({ url: endereco }), prazoMs));
      if (tentativa.signal.aborted) throw tentativa.signal.reason;
      if (alvo !== undefined) tomar(alvo, endereco);
      return this._interno.definirEndereco(alvo ?? endereco);
    }

    async parar(): Promise<void> {
      this._tentativa.abort(new ErroCarga('carga interrompida por parar'));
      tomar(null, null);
      await this._interno.parar();
      // The element's connection is gone, which ends the station's; this ends the relay's titles too. Not
      // awaited: what the stop does next need not wait on the plugin thread, and a start after it is
      // posted behind it there.
      void plugin.parar().catch(() => undefined);
    }
  }

  return {
    criarPlayerAudio: () => {
      ouvirRele();
      return new PlayerAudioComRele(criarInterno());
    },
    ouvirTitulos: (ouvinte) => {
      ouvirRele();
      return avisos.ouvir(ouvinte);
    },
  };
}
