import { html, type TemplateResult } from 'lit';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import type { PlayerAudio } from '../plataforma/audio.ts';
import { plataforma } from '../plataforma/index.ts';
import { botaoBarraPlay } from './botao_barra_play.ts';
import { CirculoEspera } from './circulo_espera.ts';
import './controle_player.ts';

/** Fired by the play control when a tap fetched the station record itself; the bar redraws on it. */
export const EVENTO_RADIO_ATUALIZADA = 'radio-atualizada';

export const INTERVALO_VIGIA_MS = 5000;
/** A load younger than this is left to finish: on a slow mobile link a stream may take longer than one tick. */
export const PACIENCIA_CARGA_MS = 20000;

/** The one owner of the audio player: starts and stops the stream and keeps it going while it is wanted. */
export class PlayerQuelta {
  _url = '';
  _tocando = false;
  _carregando = false;
  _audioPlayer: PlayerAudio | null = null;
  /** The load play() is waiting for, with when it began; null once it has finished either way. */
  private _carga: { inicio: number } | null = null;

  private static _compartilhado: PlayerQuelta | undefined;

  static get _instance(): PlayerQuelta {
    return (PlayerQuelta._compartilhado ??= new PlayerQuelta());
  }

  get _player(): PlayerAudio {
    if (this._audioPlayer === null) {
      this._audioPlayer = plataforma.criarPlayerAudio();
      void this._audioPlayer.definirVolume(1.0);
      setInterval(() => this._verificaTocando(), INTERVALO_VIGIA_MS);
    }
    return this._audioPlayer;
  }

  async play(url: string): Promise<void> {
    this._tocando = true;
    this._carregando = false;
    this._url = url;
    const carga = { inicio: Date.now() };
    this._carga = carga;
    try {
      await this._player.definirEndereco(url);
    } finally {
      if (this._carga === carga) this._carga = null;
    }
    await this._player.tocar();
  }

  async stop(): Promise<void> {
    this._tocando = false;
    this._carregando = false;
    this._carga = null;
    await this._player.parar();
  }

  _verificaTocando(): void {
    if (!this._tocando) return;
    if (this._player.tocando) return;
    if (this._carga !== null && Date.now() - this._carga.inicio < PACIENCIA_CARGA_MS) return;
    void this.play(this._url);
  }

  criarBotaoPlayer(url: string): TemplateResult {
    return html`<controle-player .quelta=${this} .url=${url}></controle-player>`;
  }

  botaoPlayer(url: string, origem?: EventTarget): TemplateResult {
    if (this._carregando) return CirculoEspera.criar();
    if (this._player.tocando) return botaoBarraPlay(() => void this.stop(), 'parar');
    console.log(url);
    const acao = url === '' ? () => void this._tocarDoRegistro(origem) : () => void this.play(url);
    return botaoBarraPlay(acao, 'tocar');
  }

  /**
   * Without an address the control was drawn before any station record arrived (the panel was down at
   * launch, say): ask for the record now instead of playing "" for ever.
   */
  async _tocarDoRegistro(origem?: EventTarget): Promise<void> {
    const radio = await new BuscarRadios().get();
    origem?.dispatchEvent(new Event(EVENTO_RADIO_ATUALIZADA, { bubbles: true, composed: true }));
    await this.play(radio.streaming);
  }
}
