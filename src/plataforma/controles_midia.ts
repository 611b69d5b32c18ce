/** What the system's media controls (notification, lock screen, media keys) show about the stream. */
export interface MetadadosMidia {
  titulo: string;
  artista: string;
  album: string;
  /** The artwork as one of the app's packed images (`images/...`); each side makes it loadable. */
  arte?: string;
  /**
   * The programme's picture, an absolute http(s) address: where it loads, the controls show it instead
   * of `arte`, which stays what they show until then and whenever it does not.
   */
  foto?: string;
}

/**
 * A live stream is only ever playing or paused there: no position, no tracks. 'none' takes the controls
 * away (on Android it ends the media service and its notification).
 */
export type EstadoMidia = 'playing' | 'paused' | 'none';

/** The actions the controls offer; headset and Bluetooth buttons arrive as these too. */
export type AcaoMidia = 'play' | 'pause' | 'stop';

export interface ControlesMidia {
  mostrar(metadados: MetadadosMidia): Promise<void>;
  definirEstado(estado: EstadoMidia): Promise<void>;
  definirAcao(acao: AcaoMidia, fazer: () => void): Promise<void>;
}

/**
 * One read of the programme's picture at a time, by its address: a show that comes while that picture is
 * on its way takes the read under way instead of asking for it again. A read that failed is asked for
 * again next time; undefined is the failure.
 */
export function leitorDeFoto(
  ler: (endereco: string) => Promise<string>,
): (endereco: string) => Promise<string | undefined> {
  let ultima: { endereco: string; leitura: Promise<string | undefined> } | undefined;
  return (endereco) => {
    if (ultima?.endereco === endereco) return ultima.leitura;
    const esta = {
      endereco,
      leitura: ler(endereco).catch(() => {
        if (ultima === esta) ultima = undefined;
        return undefined;
      }),
    };
    ultima = esta;
    return esta.leitura;
  };
}
