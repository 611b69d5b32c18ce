/**
 * The stream's one state: whether it is wanted, what the sound is doing, and, once it stopped, why.
 * Everything that follows the stream (the system controls, the phone held awake, the sleep timer, the
 * bar's word) reads this value and nothing else, so none of them can tell a different story.
 */

/** Who stopped the stream, and how. Only the listener's stops end the sleep timer. */
export type CausaParada =
  | { readonly quem: 'ouvinte'; readonly como: 'parar' | 'controles' | 'fones' | 'temporizador' }
  /** Audio focus went to a call or another player: the system's own resume brings it back. */
  | { readonly quem: 'sistema'; readonly como: 'foco' }
  /**
   * The app gave up: the launch's record failed or never came (desistencia), the browser will not play
   * before a touch (bloqueado), or the controller was closed (encerrar).
   */
  | { readonly quem: 'app'; readonly como: 'desistencia' | 'bloqueado' | 'encerrar' };

/**
 * - registro: waiting for the station record, which holds the address;
 * - carregando: an attempt is loading the stream;
 * - tocando: the sound is out;
 * - esperando: an attempt failed or the stream was cut, and the next one is coming;
 * - sem-endereco: the address can never play (none, or not an http(s) one): nothing is being tried
 *   that could help, whatever the watchdog's cadence does with it.
 */
export type SomQuerido = 'registro' | 'carregando' | 'tocando' | 'esperando' | 'sem-endereco';

export type EstadoStream =
  | {
      readonly querido: false;
      /** Null before the stream was ever wanted. */
      readonly parada: CausaParada | null;
    }
  | {
      readonly querido: true;
      readonly som: SomQuerido;
      /**
       * Wanted and silent for so long that the phone is no longer held awake for it, and the controls
       * offer play: the retries go on while the phone is awake anyway.
       */
      readonly poupando: boolean;
    };

export type EventoStream =
  /** The launch, or a tap with no address yet: wanted, and the record on its way. */
  | { readonly tipo: 'esperar-registro' }
  /** An attempt begins, at an address that may play or never can. */
  | { readonly tipo: 'tentar'; readonly utilizavel: boolean }
  | { readonly tipo: 'soou' }
  /** The attempt failed, or the sound stopped without anyone asking. */
  | { readonly tipo: 'calou' }
  | { readonly tipo: 'poupar' }
  /** The listener asked for the stream: whatever it was saving, it tries in earnest again. */
  | { readonly tipo: 'pedido' }
  | { readonly tipo: 'parar'; readonly causa: CausaParada }
  | { readonly tipo: 'retomada-sistema' };

export const NUNCA_QUERIDO: EstadoStream = { querido: false, parada: null };

export const PARADA_OUVINTE: CausaParada = { quem: 'ouvinte', como: 'parar' };
export const PARADA_CONTROLES: CausaParada = { quem: 'ouvinte', como: 'controles' };
export const PARADA_FONES: CausaParada = { quem: 'ouvinte', como: 'fones' };
export const PARADA_TEMPORIZADOR: CausaParada = { quem: 'ouvinte', como: 'temporizador' };
export const PARADA_SISTEMA: CausaParada = { quem: 'sistema', como: 'foco' };
export const PARADA_DESISTENCIA: CausaParada = { quem: 'app', como: 'desistencia' };
export const PARADA_BLOQUEADO: CausaParada = { quem: 'app', como: 'bloqueado' };
export const PARADA_ENCERRAR: CausaParada = { quem: 'app', como: 'encerrar' };

function querido(som: SomQuerido, poupando = false): EstadoStream {
  return { querido: true, som, poupando };
}

/** Every change of the stream's state, in one place. An event that does not apply leaves it as it is. */
export function transicao(estado: EstadoStream, evento: EventoStream): EstadoStream {
  switch (evento.tipo) {
    case 'esperar-registro':
      return querido('registro');
    case 'tentar': {
      const som = evento.utilizavel ? 'carregando' : 'sem-endereco';
      // The watchdog's retries keep the rest they found; a play after a stop starts afresh.
      return querido(som, estado.querido && estado.poupando);
    }
    case 'soou':
      return estado.querido && estado.som !== 'sem-endereco' ? querido('tocando') : estado;
    case 'calou':
      if (!estado.querido || estado.som === 'sem-endereco' || estado.som === 'esperando') return estado;
      return querido('esperando', estado.poupando);
    case 'poupar':
      return estado.querido && estado.som !== 'tocando' ? querido(estado.som, true) : estado;
    case 'pedido':
      return estado.querido && estado.poupando ? querido(estado.som) : estado;
    case 'parar':
      // A stop before the stream was ever wanted stops nothing: the controls still have nothing to show.
      return jaFoiQuerido(estado) ? { querido: false, parada: evento.causa } : estado;
    case 'retomada-sistema':
      return !estado.querido && estado.parada?.quem === 'sistema' ? querido('tocando') : estado;
  }
}

export function estadosStreamIguais(a: EstadoStream, b: EstadoStream): boolean {
  if (a.querido) return b.querido && a.som === b.som && a.poupando === b.poupando;
  if (b.querido) return false;
  return a.parada?.quem === b.parada?.quem && a.parada?.como === b.parada?.como;
}

/**
 * Whether the app is working to make sound: the controls read playing and the phone is held awake. Not
 * for an address that can never play, nor after a long silence the app has stopped holding the phone for.
 */
export function emAndamento(estado: EstadoStream): boolean {
  return estado.querido && estado.som !== 'sem-endereco' && !estado.poupando;
}

/** Why the stream is stopped, or null while it is wanted or before it ever was. */
export function causaDaParada(estado: EstadoStream): CausaParada | null {
  return estado.querido ? null : estado.parada;
}

/** The stream was wanted at least once: the system controls show from then on. */
export function jaFoiQuerido(estado: EstadoStream): boolean {
  return estado.querido || estado.parada !== null;
}
