import type { PlayerQuelta } from '../src/widgets/player_quelta.ts';

/**
 * The controller, with the failed play() calls (loads a fake never finishes, then replaces) recorded in
 * `falhas` instead of reaching the unhandled-rejection log.
 */
export function semRejeicoes(q: PlayerQuelta, falhas: unknown[] = []): PlayerQuelta {
  const play = q.play.bind(q);
  q.play = (url: string) => {
    const p = play(url);
    p.catch((erro: unknown) => falhas.push(erro));
    return p;
  };
  return q;
}
