import { ErroCarga, estadosIguais, lerEndereco } from './audio.ts';
import type { EstadoPlayer, EventoPlayer, PlayerAudio, Processamento } from './audio.ts';
import { Avisos, FluxoReplay } from './audio_fluxo.ts';

interface CargaFalsa {
  endereco: string;
  /** Date.now() when it began. */
  inicio: number;
  resolver(): void;
  rejeitar(erro: Error): void;
  estado: 'pendente' | 'pronta' | 'falhou';
}

/** A player for unit tests: each load waits until the test finishes or fails it. */
export class PlayerAudioFalso implements PlayerAudio {
  readonly estados = new FluxoReplay<EstadoPlayer>(estadosIguais);
  readonly cargas: CargaFalsa[] = [];
  volumes: number[] = [];
  paradas = 0;
  private _tocando = false;
  private _processamento: Processamento = 'idle';
  private readonly _eventos = new Avisos<EventoPlayer>();
  private readonly _tempo = new Avisos<void>();

  constructor() {
    this._emitir();
  }

  get tocando(): boolean {
    return this._tocando;
  }

  ouvirEventos(ouvinte: (evento: EventoPlayer) => void): () => void {
    return this._eventos.ouvir(ouvinte);
  }

  ouvirTempo(ouvinte: () => void): () => void {
    return this._tempo.ouvir(ouvinte);
  }

  /** The position moved, as the element's timeupdate tells it. */
  avancarTempo(): void {
    this._tempo.avisar();
  }

  definirVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
    return Promise.resolve();
  }

  definirEndereco(endereco: string): Promise<void> {
    this._substituir(new ErroCarga('substituída'));
    return new Promise<void>((resolver, rejeitar) => {
      const carga: CargaFalsa = {
        endereco,
        inicio: Date.now(),
        estado: 'pendente',
        resolver: () => {
          carga.estado = 'pronta';
          this._mudar('ready');
          resolver();
        },
        rejeitar: (erro) => {
          carga.estado = 'falhou';
          this._mudar('idle');
          rejeitar(erro);
        },
      };
      this.cargas.push(carga);
      this._mudar('loading');
      try {
        lerEndereco(endereco);
      } catch (erro) {
        carga.rejeitar(erro as Error);
      }
    });
  }

  /** What the next tocar() fails with, as a refusing platform would; undefined plays. */
  recusa: Error | undefined;

  tocar(): Promise<void> {
    this._tocando = this.recusa === undefined;
    this._emitir();
    return this.recusa === undefined ? Promise.resolve() : Promise.reject(this.recusa);
  }

  parar(): Promise<void> {
    this.paradas++;
    this._tocando = false;
    this._substituir(new ErroCarga('parada'));
    this._mudar('idle');
    return Promise.resolve();
  }

  /** The stream was cut while playing: the player released it and says so. */
  cortar(): void {
    this._tocando = false;
    this._mudar('idle');
    this._eventos.avisar('corte');
  }

  /** Audio focus went elsewhere: the system paused the player, which keeps its stream. */
  pausarPeloSistema(): void {
    this._tocando = false;
    this._emitir();
    this._eventos.avisar('pausa-sistema');
  }

  retomarPeloSistema(): void {
    this._tocando = true;
    this._emitir();
    this._eventos.avisar('retomada-sistema');
  }

  emitir(estado: EstadoPlayer): void {
    this._tocando = estado.tocando;
    this._processamento = estado.processamento;
    this._emitir();
  }

  get ultima(): CargaFalsa | undefined {
    return this.cargas.at(-1);
  }

  private _substituir(motivo: Error): void {
    const pendente = this.cargas.find((c) => c.estado === 'pendente');
    pendente?.rejeitar(motivo);
  }

  private _mudar(processamento: Processamento): void {
    this._processamento = processamento;
    this._emitir();
  }

  private _emitir(): void {
    this.estados.emitir({ tocando: this._tocando, processamento: this._processamento });
  }
}
