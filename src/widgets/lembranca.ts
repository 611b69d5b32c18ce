import type { FluxoReplay } from '../plataforma/audio_fluxo.ts';
import type { Lembrada } from '../plataforma/memoria.ts';
import { plataforma } from '../plataforma/index.ts';
import { jaFoiQuerido, NUNCA_QUERIDO, type EstadoStream } from './estado_stream.ts';
import type { EstadoTemporizador } from './temporizador.ts';

/** What the keeper needs of the sleep timer. */
export interface TemporizadorLembrado {
  readonly estado: EstadoTemporizador;
  ouvir(ouvinte: () => void): () => void;
}

/**
 * Hands the phone the listener's wish and the sleep timer's deadline on each change, so that a relaunch
 * (a renderer lost, a configuration change), whose page starts from nothing, finds them. Read once, at
 * start, before anything is handed over: the phone's one plugin thread answers in call order.
 */
export class Lembranca {
  private _estado: EstadoStream = NUNCA_QUERIDO;
  private _temporizador: TemporizadorLembrado | undefined;
  private _chave: string | undefined;
  private _lida: Promise<Lembrada | null> | undefined;

  private static _compartilhada: Lembranca | undefined;

  static get _instance(): Lembranca {
    return (Lembranca._compartilhada ??= new Lembranca());
  }

  /** What the phone kept from before this page: null at a launch. */
  lida(): Promise<Lembrada | null> {
    return (this._lida ??= plataforma.memoria.ler().catch(() => null));
  }

  seguirStream(estado: FluxoReplay<EstadoStream>): () => void {
    return estado.ouvir((e) => {
      this._estado = e;
      this._guardar();
    });
  }

  seguirTemporizador(temporizador: TemporizadorLembrado): () => void {
    this._temporizador = temporizador;
    this._guardar();
    const sair = temporizador.ouvir(() => this._guardar());
    return () => {
      sair();
      if (this._temporizador === temporizador) this._temporizador = undefined;
    };
  }

  private _guardar(): void {
    const t = this._temporizador?.estado;
    const comTemporizador = t !== undefined && t.fase !== 'desligado';
    // A page that never played and has no timer has nothing of its own: what a relaunch found stays.
    if (!jaFoiQuerido(this._estado) && !comTemporizador) return;
    const parada = this._estado.querido ? null : this._estado.parada;
    // A launch the app gave up on still wanted the stream; a call's pause is the system's, not the listener's.
    const lembrada: Lembrada = { querido: this._estado.querido || parada?.quem === 'app' };
    if (comTemporizador)
      lembrada.temporizador = { minutos: t.minutos, armado: t.fase === 'armado', restanteMs: t.restanteMs };
    // The count itself moves every second; only a new zero is news.
    const zero = comTemporizador ? Math.round((performance.now() + t.restanteMs) / 1000) : 0;
    const chave = `${lembrada.querido}|${t?.fase}|${t?.minutos}|${zero}`;
    if (chave === this._chave) return;
    this._chave = chave;
    void this.lida().then(() => plataforma.memoria.guardar(lembrada));
  }
}
