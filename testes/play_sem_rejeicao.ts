import type { PlayerQuelta } from '../src/widgets/player_quelta.ts';

/**
 * The controller, with the failed calls nobody awaits (loads a fake never finishes, then replaces; a
 * record's wait a stop ends) recorded in `falhas` instead of reaching the unhandled-rejection log. The
 * app leaves them to that log on purpose; a test must not.
 */
export function semRejeicoes(q: PlayerQuelta, falhas: unknown[] = []): PlayerQuelta {
  const guardar = <A extends unknown[]>(f: (...a: A) => Promise<void>) => {
    return (...a: A): Promise<void> => {
      const p = f(...a);
      p.catch((erro: unknown) => falhas.push(erro));
      return p;
    };
  };
  q.play = guardar(q.play.bind(q));
  q.playQuandoChegar = guardar(q.playQuandoChegar.bind(q));
  q._tocarDoRegistro = guardar(q._tocarDoRegistro.bind(q));
  return q;
}
