/*
 * Runs MusicaNoAr against a real PlayerQuelta on a fake platform and a fake clock, so each test
 * can say a title and read the result at once. The setup starts the follower first and then brings
 * the stream to playing, which is the state nearly all the cases begin from. Titles go in through
 * contar(); the song on air and the list of songs heard come out through atual() and nomes().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import { RadioDados } from '../classes/radio_dados.ts';
import { PARADA_FONES, PARADA_TEMPORIZADOR } from './estado_stream.ts';
import { LIMITE_HISTORICO, LIMITE_TEXTO, MusicaNoAr, type Musica } from './musica_no_ar.ts';
import { PlayerQuelta } from './player_quelta.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const ESTACAO = 'Rádio Exemplo';
const falsa = comPlataformaFalsa();

let q: PlayerQuelta;
let musicas: MusicaNoAr;

const contar = (titulo: string | null): void => falsa.titulos.contar(titulo);
const atual = (): Musica | null | undefined => musicas.atual.valor;
const nomes = (): string[] => musicas.historico.map((m) => m.texto);

/**
 * play() stays pending until its load settles, so it is not awaited here: that would hang. The
 * load is resolved by hand, and advancing the clock by 0 ms runs the promise steps that take the
 * player from loaded to playing.
 */
async function tocar(): Promise<void> {
  void q.play(URL_STREAM);
  falsa.players.at(-1)?.ultima?.resolver();
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock goes in before the player exists, so the player's watchdog runs on it and a
// song's start minute is predictable. Months count from 0, so this is 4 January, 14:32:10.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2027, 0, 4, 14, 32, 10) });
  q = semRejeicoes(new PlayerQuelta());
  const radio = new RadioDados();
  radio.nome = ESTACAO;
  musicas = new MusicaNoAr(q, radio);
  musicas.iniciar();
  await tocar();
});

// Lets go of the titles and the stream, so this test's instance hears nothing from the next one.
afterEach(() => {
  musicas.encerrar();
  vi.useRealTimers();
});

describe('what a title says', () => {
  // Cleaning comes before splitting, which decides the empty sides: ' - Sem Artista' is trimmed to
  // '- Sem Artista', which no longer holds ' - ', so all of it is the title. In 'A - B - C' the
  // cut is at index 1, giving 'A' and, from index 4, 'B - C'.
  it.each<[string, string, string | null, string | null]>([
    ['artist and title', 'Legião Urbana - Tempo Perdido', 'Legião Urbana', 'Tempo Perdido'],
    ['split at the first " - " only', 'A - B - C', 'A', 'B - C'],
    ['a hyphen without spaces is no split', 'AC-DC - Back in Black', 'AC-DC', 'Back in Black'],
    ['no split: all of it is the title', 'Vinheta da Manhã', null, 'Vinheta da Manhã'],
    ['an empty artist side', ' - Sem Artista', null, '- Sem Artista'],
    ['an empty title side', 'Só Artista - ', null, 'Só Artista -'],
    ['runs of spaces are one', '  Djavan   -  Oceano ', 'Djavan', 'Oceano'],
    [
      'controls and direction overrides become spaces',
      'Ar\u202etista\u0007 - Tí\u2066tulo',
      'Ar tista',
      'Tí tulo',
    ],
  ])('%s: %j', (_caso, titulo, artista, nome) => {
    contar(titulo);
    expect([atual()?.artista, atual()?.titulo]).toEqual([artista, nome]);
  });

  it.each<[string, string | null]>([
    ['null: no song known any more', null],
    ['empty', ''],
    ['only spaces and controls', ' \t\u200e\u0000 '],
    ['the station’s name', ESTACAO],
    ['the station’s name in other case, spaced', '  rÁdio EXEMPLO '],
  ])('%s leaves no song, and adds none to the songs heard', (_caso, titulo) => {
    // A real song goes first, so the null that follows is a change and the history has an entry
    // that must survive it.
    contar('Djavan - Oceano');
    contar(titulo);
    expect(atual()).toBeNull();
    expect(nomes()).toEqual(['Djavan - Oceano']);
  });

  it('a hostile title is cut to a bounded text a search can always encode', () => {
    // The lone surrogate becomes a space and is trimmed off, so the text starts at the first tag.
    // Of the 4800 characters that follow, 200 stay, which is 25 whole repeats; ' - fim' is cut
    // away before the split is looked for.
    contar(`\ud800${'<b>x</b>'.repeat(600)} - fim`);
    const texto = atual()?.texto ?? '';
    expect([...texto]).toHaveLength(LIMITE_TEXTO);
    expect(texto.startsWith('<b>x</b>')).toBe(true);
    expect(() => encodeURIComponent(texto)).not.toThrow();
  });
});

describe('no song while the stream is not wanted, and none from an older connection', () => {
  it.each([
    ['"Parar"', () => q.stop()],
    ['headphones pulled out', () => q.stop(PARADA_FONES)],
    ['the sleep timer', () => q.stop(PARADA_TEMPORIZADOR)],
    ['a call taking the audio', () => falsa.players[0]?.pausarPeloSistema()],
  ])(
    '%s clears the song; titles told while stopped are dropped, and a play shows none of them',
    async (_caso, parar) => {
      contar('Djavan - Oceano');
      await parar();
      expect(atual()).toBeNull();
      contar('Tarde - Depois da Parada');
      expect(atual()).toBeNull();
      // The new play passes through loading, and nothing replays the title dropped above, so the
      // song stays null until this connection tells one.
      await tocar();
      expect(atual()).toBeNull();
      expect(nomes()).toEqual(['Djavan - Oceano']);
      contar('Nova - Conexão');
      expect(atual()?.texto).toBe('Nova - Conexão');
    },
  );

  // The cut comes 0 ms after the attempt, so the retry waits for the one-second mark. Until then
  // the state is 'esperando', which keeps the song; at 1000 ms the new load sets 'carregando',
  // which clears it.
  it('a new attempt clears the song; the sound coming and a cut keep it', async () => {
    contar('Djavan - Oceano');
    falsa.players[0]?.cortar();
    expect(q.estado.valor).toMatchObject({ som: 'esperando' });
    expect(atual()?.texto).toBe('Djavan - Oceano');
    await vi.advanceTimersByTimeAsync(1000);
    expect(q.estado.valor).toMatchObject({ som: 'carregando' });
    expect(atual()).toBeNull();
    // The new connection's first title may come before its sound.
    contar('Djavan - Oceano');
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.estado.valor).toMatchObject({ som: 'tocando' });
    expect(atual()?.texto).toBe('Djavan - Oceano');
    expect(nomes()).toEqual(['Djavan - Oceano']);
  });

  // This second instance has a player of its own that never got a play, so its stream is not
  // wanted although the one from the setup is playing.
  it('a title before the stream was ever wanted is dropped', () => {
    const cedo = new MusicaNoAr(semRejeicoes(new PlayerQuelta()), new RadioDados());
    cedo.iniciar();
    contar('Djavan - Oceano');
    expect([cedo.atual.valor, cedo.historico]).toEqual([null, []]);
    cedo.encerrar();
  });
});

describe('the songs heard', () => {
  it(`keep the last ${LIMITE_HISTORICO}, newest first, each with the minute it began`, async () => {
    // Twelve songs start at minutes 0, 3, up to 33. Songs 1 and 2 fall off the end, leaving 12
    // down to 3, with starts from minute 33 down to minute 6.
    for (let i = 1; i <= LIMITE_HISTORICO + 2; i++) {
      contar(`Artista ${i} - Música ${i}`);
      await vi.advanceTimersByTimeAsync(3 * 60_000);
    }
    expect(nomes()).toEqual(
      Array.from({ length: LIMITE_HISTORICO }, (_, i) => `Artista ${12 - i} - Música ${12 - i}`),
    );
    const inicio = new Date(2027, 0, 4, 14, 32, 10).getTime();
    expect(musicas.historico.map((m) => (m.inicio - inicio) / 60_000)).toEqual(
      Array.from({ length: LIMITE_HISTORICO }, (_, i) => 3 * (11 - i)),
    );
  });

  it('the same title told again in a row is the same song, with the minute it first began', async () => {
    contar('Djavan - Oceano');
    const primeira = atual();
    await vi.advanceTimersByTimeAsync(60_000);
    contar('  Djavan - Oceano ');
    contar(null);
    contar('Djavan - Oceano');
    // Identity, not equality: the newest history entry is reused, so its start is still the first
    // telling, a minute earlier. Only the newest entry is compared, which is why the same title
    // after another song becomes a new entry.
    expect(atual()).toBe(primeira);
    contar('Outra - Música');
    contar('Djavan - Oceano');
    expect(nomes()).toEqual(['Djavan - Oceano', 'Outra - Música', 'Djavan - Oceano']);
  });

  it('the song is told to each reader once per change, and a reader’s way out ends it', () => {
    const vistos: (string | null)[] = [];
    const sair = musicas.atual.ouvir((m) => vistos.push(m?.texto ?? null));
    contar('Djavan - Oceano');
    // The repeated title yields the same Musica object, and atual compares by identity, so no
    // second emission follows.
    contar('Djavan - Oceano');
    contar(null);
    contar(null);
    sair();
    contar('Outra - Música');
    expect(vistos).toEqual([null, 'Djavan - Oceano', null]);
  });

  it('iniciar() twice follows once; encerrar() lets go of titles and stream', async () => {
    // Had this call subscribed again and replaced the stored ways out, the first subscriptions
    // would outlive encerrar() and the title and stop below would show up in vistos.
    musicas.iniciar();
    const vistos: (string | null)[] = [];
    musicas.atual.ouvir((m) => vistos.push(m?.texto ?? null));
    contar('Djavan - Oceano');
    musicas.encerrar();
    contar('Outra - Música');
    await q.stop();
    expect(vistos).toEqual([null, 'Djavan - Oceano']);
    expect(nomes()).toEqual(['Djavan - Oceano']);
  });
});
