import { afterEach, beforeEach } from 'vitest';
import { atividadeFalsa } from '../src/plataforma/atividade_falso.ts';
import { PlayerAudioFalso } from '../src/plataforma/audio_falso.ts';
import { ControlesMidiaFalsos } from '../src/plataforma/controles_midia_falso.ts';
import { plataforma, usarPlataforma, type Plataforma } from '../src/plataforma/index.ts';
import { redeFalsa } from '../src/plataforma/rede_falso.ts';
import { saidaRuidosaFalsa } from '../src/plataforma/saida_ruidosa_falso.ts';
import { titulosFalsos } from '../src/plataforma/titulos_falso.ts';

export interface PlataformaFalsa {
  /** The players the app created, in order. */
  players: PlayerAudioFalso[];
  controles: ControlesMidiaFalsos;
  rede: ReturnType<typeof redeFalsa>;
  saida: ReturnType<typeof saidaRuidosaFalsa>;
  /** The app's activity, in front unless a test sends it away. */
  atividade: ReturnType<typeof atividadeFalsa>;
  /** The stream's titles, as the phone's relay would tell them. */
  titulos: ReturnType<typeof titulosFalsos>;
}

/**
 * For unit tests of the player's side: a fake audio player, media controls, network and audio output,
 * fresh before each test, the real ones put back after it.
 */
export function comPlataformaFalsa(): PlataformaFalsa {
  const originais: Partial<Plataforma> = {
    criarPlayerAudio: plataforma.criarPlayerAudio,
    controlesMidia: plataforma.controlesMidia,
    ouvirMudancaRede: plataforma.ouvirMudancaRede,
    ouvirSaidaRuidosa: plataforma.ouvirSaidaRuidosa,
    ouvirAtividade: plataforma.ouvirAtividade,
    ouvirTitulos: plataforma.ouvirTitulos,
  };
  const falsa = {} as PlataformaFalsa;
  beforeEach(() => {
    falsa.players = [];
    falsa.controles = new ControlesMidiaFalsos();
    falsa.rede = redeFalsa();
    falsa.saida = saidaRuidosaFalsa();
    falsa.atividade = atividadeFalsa();
    falsa.titulos = titulosFalsos();
    usarPlataforma({
      criarPlayerAudio: () => {
        const p = new PlayerAudioFalso();
        falsa.players.push(p);
        return p;
      },
      controlesMidia: falsa.controles,
      ouvirMudancaRede: falsa.rede.ouvir,
      ouvirSaidaRuidosa: falsa.saida.ouvir,
      ouvirAtividade: falsa.atividade.ouvir,
      ouvirTitulos: falsa.titulos.ouvir,
    });
  });
  afterEach(() => usarPlataforma(originais));
  return falsa;
}
