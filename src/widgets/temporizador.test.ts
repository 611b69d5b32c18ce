/*
 * Drives a Temporizador over a PlayerQuelta and a fake audio player, on fake timers that also move
 * Date. Before each test the stream is already playing and no timer is chosen; a test then picks a
 * length, moves time to offsets from `inicio`, and checks the phase, the player and the volumes
 * recorded. `q`, `t`, `volumes` and `inicio` are shared by the tests and rebuilt each time, in an
 * order that matters. The tables near the end check the plain functions for the programme's
 * remaining time, the control's face and its next change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import type { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { ControlesSistema } from './controles_sistema.ts';
import { PlayerQuelta } from './player_quelta.ts';
import { RelogioComSono } from './relogio_sono.ts';
import { DURACAO_DESVANECER_MS, proximaMudancaMs, Temporizador } from './temporizador.ts';
import { ateOFimDoPrograma, fimDoProgramaOferecido } from './temporizador_programa.ts';
import { faceDoTemporizador } from './temporizador_texto.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const MIN = 60_000;
const falsa = comPlataformaFalsa();

let q: PlayerQuelta;
let t: Temporizador;
/** Each volume the timer set, with whether the player was sounding at that moment. */
let volumes: { volume: number; tocando: boolean }[];
let inicio: number;

/**
 * Reads the list on each call, and fails with a clear error when no player exists yet instead of
 * passing undefined on to the test.
 */
function player(): PlayerAudioFalso {
  const p = falsa.players[0];
  if (p === undefined) throw new Error('nenhum player criado');
  return p;
}

/**
 * play() is not awaited, since its attempt is settled by hand on the next line. Advancing by 0 ms
 * lets the promise callbacks run before the caller looks at the result.
 */
async function tocar(): Promise<void> {
  void q.play(URL_STREAM);
  player().ultima?.resolver();
  await vi.advanceTimersByTimeAsync(0);
}

/** Runs the timers up to this moment after the test began. */
async function ate(ms: number): Promise<void> {
  // The offset counts from `inicio`, not from the last call: ate(5 * MIN) and then ate(8 * MIN)
  // advances 3 minutes the second time. Offsets must therefore not go down within a test.
  await vi.advanceTimersByTimeAsync(inicio + ms - Date.now());
}

const faceAgora = (): string => faceDoTemporizador(t.estado).texto;

beforeEach(async () => {
  // First of all, so that `inicio` is read from the fake date and the timers started below are
  // fake ones too.
  vi.useFakeTimers();
  inicio = Date.now();
  q = semRejeicoes(new PlayerQuelta());
  new ControlesSistema(q).iniciar(() => q.tocarPeloSistema(URL_STREAM));
  // Date is the fake timers' clock: it moves with them, and alone when a test holds the timers back.
  t = new Temporizador(q, new RelogioComSono(() => Date.now()));
  t.iniciar();
  await tocar();
  // Emptied and wrapped after the first play, so a test sees just the volumes set from here on. An
  // empty list then means that the volume was left alone.
  volumes = [];
  const definir = player().definirVolume.bind(player());
  // Records the volume and the playing state before passing the call on; the tests on sudden jumps
  // in loudness depend on that moment. The original is bound because it is called apart from its
  // object.
  player().definirVolume = (volume) => {
    volumes.push({ volume, tocando: player().tocando });
    return definir(volume);
  };
});

afterEach(() => {
  // Ended while the timers are still fake, so that what it clears belongs to the same clock. One
  // test has already ended `t` by this point, so encerrar() must bear a second call.
  t.encerrar();
  vi.useRealTimers();
});

describe('the count and the fade', () => {
  it('plays whole until zero, fades over 10 s, stops as "Parar" does, then is whole again', async () => {
    t.escolher(15);
    await ate(15 * MIN - 1000);
    // One second before zero the timer has not touched the volume: the fade starts at zero and is
    // added after the chosen length, not taken out of it.
    expect([player().tocando, q._tocando, volumes, t.estado.fase]).toEqual([true, true, [], 'contando']);
    await ate(15 * MIN + 5000);
    expect(t.estado.fase).toBe('desvanecendo');
    expect(player().paradas).toBe(0);
    const descendo = volumes.map((v) => v.volume);
    expect(descendo.length).toBeGreaterThanOrEqual(15);
    // Compared with a sorted copy, this shows that the volume never rises during the fade. The
    // spread is needed because sort() works in place.
    expect(descendo).toEqual([...descendo].sort((a, b) => b - a));
    // Half of the fade is left, and 0.5 squared is 0.25: the volume follows the square of the
    // remaining share, not the share itself.
    expect(descendo.at(-1)).toBeCloseTo(0.25, 1);
    await ate(15 * MIN + DURACAO_DESVANECER_MS + 300);
    expect([player().paradas, player().tocando, q._tocando, t.estado.fase]).toEqual([
      1,
      false,
      false,
      'desligado',
    ]);
    expect(falsa.controles.estados.at(-1)).toBe('paused');
    // Silent first, then whole once the player is stopped, for the next play.
    expect(volumes.slice(-2)).toEqual([
      { volume: 0, tocando: true },
      { volume: 1, tocando: false },
    ]);
    // Nothing of the timer is left running: only the watchdog, which stays idle.
    expect(vi.getTimerCount()).toBe(1);
    // Half a minute more with no new load shows that the stop is not taken for a cut to recover
    // from.
    const cargas = player().cargas.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player().cargas).toHaveLength(cargas);
  });

  // Covers a page whose timers do not fire: the position events must be enough to notice zero,
  // step the fade and stop.
  it('stops on time from the audio position events alone when the page holds its timers back', async () => {
    t.escolher(15);
    let paradoEm: number | undefined;
    // The clock moves, no timer fires; the player tells its position four times a second.
    for (let ms = 0; ms <= 15 * MIN + 15_000 && paradoEm === undefined; ms += 250) {
      vi.setSystemTime(inicio + ms);
      player().avancarTempo();
      // Lets pending promise callbacks run without advancing the fake timers, which would defeat
      // the test.
      await Promise.resolve();
      if (player().paradas > 0) paradoEm = ms;
    }
    expect(paradoEm).toBeGreaterThanOrEqual(15 * MIN + DURACAO_DESVANECER_MS);
    // The player tells its position every 250 ms, so the stop may come at most one such step after
    // the fade's end. Were there no stop, `paradoEm` would stay undefined and the check above
    // would fail.
    expect(paradoEm).toBeLessThanOrEqual(15 * MIN + DURACAO_DESVANECER_MS + 250);
    // Ten seconds at four events a second give about 40 steps, so 30 leaves some room while still
    // ruling out a fade in a few large drops.
    expect(volumes.filter((v) => v.volume > 0 && v.volume < 1).length).toBeGreaterThanOrEqual(30);
  });

  it('a fade noticed late goes on from where it should be, not from the top', () => {
    t.escolher(15);
    vi.setSystemTime(inicio + 15 * MIN + 6000);
    player().avancarTempo();
    // No event came in the first 6 s, so 4 of the 10 s remain: 0.4 squared is 0.16. The list has
    // one entry, so no full or intermediate volume came before it.
    expect(volumes.map((v) => v.volume)).toEqual([expect.closeTo(0.16, 2)]);
  });

  it('tells the control once per change of its face, none missed and none repeated', async () => {
    const faces: string[] = [];
    // The face is read inside the callback, so the state must already be up to date when listeners
    // are told.
    t.ouvir(() => faces.push(faceAgora()));
    t.escolher(15);
    await ate(15 * MIN + DURACAO_DESVANECER_MS + 300);
    const minutos = Array.from({ length: 15 }, (_, i) => `${15 - i} min`);
    const segundos = Array.from({ length: 59 }, (_, i) => `${59 - i} s`);
    // 15 minute faces from "15 min" to "1 min", 59 second faces from "59 s" to "1 s", then "0 s"
    // for the whole fade and the empty face at the stop: 76 calls in all. The fade's many volume
    // steps must not add calls.
    expect(faces).toEqual([...minutos, ...segundos, '0 s', '']);
  });
});

describe('what ends or changes a timer', () => {
  // Each action is a function because `q` is replaced before every test; reading it while the
  // table is built would come too early.
  const paradas: [string, () => unknown][] = [
    ['"Parar"', () => q.stop()],
    ["the system controls' pause", () => falsa.controles.acionar('pause')],
    ["the system controls' stop", () => falsa.controles.acionar('stop')],
    ['headphones pulled out', () => falsa.saida.desconectar()],
  ];

  it.each(paradas)(
    '%s while counting cancels it: the next play runs on past its time',
    async (_nome, parar) => {
      t.escolher(15);
      await ate(5 * MIN);
      parar();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.estado.fase).toBe('desligado');
      await tocar();
      // Well past the 15 minutes and the fade, so a deadline that survived the stop would show as
      // silence or a recorded volume.
      await ate(40 * MIN);
      expect([player().tocando, q._tocando, volumes]).toEqual([true, true, []]);
    },
  );

  it.each(paradas)(
    '%s during the fade ends it with no jump: whole again only once silent',
    async (_nome, parar) => {
      t.escolher(15);
      await ate(15 * MIN + 4000);
      const paradasAntes = player().paradas;
      parar();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.estado.fase).toBe('desligado');
      // Any full volume recorded while the player still sounded would be heard as a jump, so the
      // return to 1 must wait until it has stopped.
      expect(volumes.filter((v) => v.tocando).every((v) => v.volume < 1)).toBe(true);
      expect(volumes.at(-1)).toEqual({ volume: 1, tocando: false });
      // Nothing of the fade goes on behind the stop.
      const depois = volumes.length;
      await ate(15 * MIN + 30_000);
      expect(volumes.slice(depois)).toEqual([]);
      // The stop was the listener's or the system's: the timer's own never came on top of it.
      expect(player().paradas - paradasAntes).toBeLessThanOrEqual(1);
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  // A call: the system pauses the element and plays it again when the call ends. Times after the start.
  it.each<[string, number, number, 'toca até o fim' | 'fica parado']>([
    ['a call while counting', 5 * MIN, 10 * MIN, 'toca até o fim'],
    ['a call across zero', 5 * MIN, 15 * MIN + 2000, 'toca até o fim'],
    ['a call across the end', 5 * MIN, 40 * MIN, 'fica parado'],
    ['a call in the fade', 15 * MIN + 4000, 15 * MIN + 6000, 'toca até o fim'],
    ['a call in the fade past its end', 15 * MIN + 4000, 15 * MIN + 30_000, 'fica parado'],
  ])('%s keeps the deadline: the stop still comes on time', async (_nome, pausa, retomada, depois) => {
    // The deadline does not wait for the call: zero stays at 15 min and the end at 15 min 10 s. A
    // call that ends at 15 min 2 s therefore resumes 2 s into the fade, with 8 s left, and one
    // that ends at 15 min 30 s must not resume at all.
    t.escolher(15);
    await ate(pausa);
    player().pausarPeloSistema();
    await ate(retomada);
    // Checked before the resume: a timer whose end has passed is no longer counting, and one whose
    // end is still ahead has not been switched off by the pause.
    expect(t.estado.fase).not.toBe(depois === 'fica parado' ? 'contando' : 'desligado');
    const cargas = player().cargas.length;
    player().retomarPeloSistema();
    await vi.advanceTimersByTimeAsync(0);
    if (depois === 'fica parado') {
      // The system's own resume after the end: silenced at once, and nothing else starts it.
      expect([player().tocando, q._tocando, t.estado.fase]).toEqual([false, false, 'desligado']);
      // Twenty more minutes without a load show that no later recovery brings the sound back.
      await ate(retomada + 20 * MIN);
      expect([player().tocando, player().cargas.length]).toEqual([false, cargas]);
      return;
    }
    expect([player().tocando, q._tocando]).toEqual([true, true]);
    // A fade goes on from where it would be by now, with no jump back to whole on the resume.
    if (retomada > 15 * MIN) expect(volumes.at(-1)?.volume).toBeLessThan(1);
    await ate(15 * MIN + DURACAO_DESVANECER_MS + 300);
    expect([player().tocando, q._tocando, t.estado.fase]).toEqual([false, false, 'desligado']);
    // No full volume was set while sounding, neither on the resume nor just before the stop.
    expect(volumes.filter((v) => v.tocando && v.volume === 1)).toEqual([]);
  });

  it('a cut and a recovery in the fade keep the sound low, and the stop still comes on time', async () => {
    t.escolher(15);
    await ate(15 * MIN + 3000);
    // The cut leaves a new attempt pending, which the test settles 2 s later. The fade's clock
    // runs on meanwhile, so the end stays at 15 min 10 s.
    player().cortar();
    expect(player().ultima?.estado).toBe('pendente');
    await ate(15 * MIN + 5000);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().tocando).toBe(true);
    await ate(15 * MIN + DURACAO_DESVANECER_MS + 300);
    expect([player().tocando, q._tocando]).toEqual([false, false]);
    expect(volumes.filter((v) => v.tocando).every((v) => v.volume < 1)).toBe(true);
  });

  it('a cut that has not recovered by the end leaves no attempt behind the stop', async () => {
    t.escolher(15);
    await ate(15 * MIN + 8000);
    player().cortar();
    await ate(15 * MIN + DURACAO_DESVANECER_MS + 300);
    const cargas = player().cargas.length;
    // The attempt was still pending when the fade ended 2 s after the cut. The stop must settle it
    // as failed, or a late success could start the sound again.
    expect(player().ultima?.estado).toBe('falhou');
    await ate(16 * MIN);
    expect([player().cargas.length, q._tocando]).toEqual([cargas, false]);
  });

  it.each([
    ['while counting', 5 * MIN],
    ['during the fade', 15 * MIN + 5000],
  ])('a new choice %s replaces the timer and makes the sound whole at once', async (_quando, em) => {
    t.escolher(15);
    await ate(em);
    t.escolher(30);
    // While counting no volume was ever set, so the list is empty and the fallback 1 stands for
    // untouched. During the fade the last entry itself must be 1, at once and not at the next
    // step.
    expect(volumes.at(-1)?.volume ?? 1).toBe(1);
    await ate(em + 30 * MIN - 1000);
    // The old deadline has passed by now in both rows; no stop so far shows that it went with the
    // old choice.
    expect([player().tocando, t.estado.fase, player().paradas]).toEqual([true, 'contando', 0]);
    await ate(em + 30 * MIN + DURACAO_DESVANECER_MS + 300);
    expect([player().tocando, player().paradas]).toEqual([false, 1]);
  });

  it.each([
    ['while counting', 5 * MIN],
    ['during the fade', 15 * MIN + 5000],
  ])('"Desligar" %s turns it off: the sound is whole and plays on', async (_quando, em) => {
    t.escolher(15);
    await ate(em);
    t.desligar();
    // The one timer left is the watchdog, so turning it off has cleared the count's or the fade's
    // own timer.
    expect([t.estado.fase, volumes.at(-1)?.volume ?? 1, vi.getTimerCount()]).toEqual(['desligado', 1, 1]);
    await ate(60 * MIN);
    expect([player().tocando, player().paradas]).toEqual([true, 0]);
  });

  it('chosen while stopped it only waits, and counts from the next play', async () => {
    await q.stop();
    const cargas = player().cargas.length;
    t.escolher(15);
    expect(t.estado).toEqual({ fase: 'armado', minutos: 15, restanteMs: 15 * MIN });
    await ate(30 * MIN);
    // Waiting neither loads nor plays anything, and twice the chosen length uses up none of it.
    expect([player().cargas.length, player().tocando, t.estado.fase]).toEqual([cargas, false, 'armado']);
    await tocar();
    // The play came at 30 min, so the 15 minutes end at 45 min.
    await ate(45 * MIN - 1000);
    expect([player().tocando, t.estado.fase]).toEqual([true, 'contando']);
    await ate(45 * MIN + DURACAO_DESVANECER_MS + 300);
    // Two stops: the one that opened the test and the timer's own.
    expect([player().tocando, player().paradas]).toEqual([false, 2]);
  });

  it.each([
    ['playing', true],
    ['stopped by the system', false],
  ])('a count brought back after a relaunch, %s, keeps its zero and its length', async (_caso, querido) => {
    if (!querido) player().pausarPeloSistema();
    // The first number is the length once chosen, kept for display; the second is what is left and
    // sets the zero. The count starts at once even while the system holds the player paused,
    // unlike escolher() after a stop, which waits for a play.
    t.continuar(30, 7 * MIN);
    expect(t.estado).toEqual({ fase: 'contando', minutos: 30, restanteMs: 7 * MIN });
    if (!querido) player().retomarPeloSistema();
    await ate(7 * MIN + DURACAO_DESVANECER_MS + 500);
    expect([q._tocando, t.estado.fase]).toEqual([false, 'desligado']);
  });

  it('once ended it follows nothing and leaves nothing running', async () => {
    const ouvintes = q.estado.ouvintes;
    t.escolher(15);
    await ate(15 * MIN + 4000);
    t.encerrar();
    // One listener fewer is the timer's own, one running timer is the watchdog, and volume 1
    // undoes the fade that was 4 s in.
    expect([q.estado.ouvintes, vi.getTimerCount(), volumes.at(-1)?.volume]).toEqual([ouvintes - 1, 1, 1]);
    player().avancarTempo();
    // Past the end the fade would have had, to show that neither a position event nor a leftover
    // timer stops the sound.
    await ate(20 * MIN);
    expect([player().tocando, player().paradas, volumes.at(-1)?.volume]).toEqual([true, 0, 1]);
  });
});

describe("the listener's stop and the system's resume inside a call", () => {
  const paradasNaLigacao: [string, () => unknown][] = [
    ['"Parar"', () => q.stop()],
    ["the system controls' pause", () => falsa.controles.acionar('pause')],
    ["the system controls' stop", () => falsa.controles.acionar('stop')],
    ['headphones pulled out', () => falsa.saida.desconectar()],
  ];

  // The player is already silent when the stop comes, so the timer cannot rely on the sound ending
  // to learn of it. If it missed the stop, the play at 7 s would come in low and be cut at 10 s.
  it.each(paradasNaLigacao)(
    '%s during a call that came in the fade ends the timer: the next "Tocar" is whole and plays on',
    async (_nome, parar) => {
      t.escolher(15);
      await ate(15 * MIN + 3000);
      player().pausarPeloSistema();
      await ate(15 * MIN + 5000);
      parar();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.estado.fase).toBe('desligado');
      // "Tocar" in what would have been the fade's last seconds.
      await ate(15 * MIN + 7000);
      // Marked before the play, so that a low volume set by the play itself would be caught too.
      const desde = volumes.length;
      await tocar();
      expect([player().tocando, volumes.at(-1)?.volume]).toEqual([true, 1]);
      await ate(15 * MIN + 60_000);
      expect([player().tocando, q._tocando, t.estado.fase]).toEqual([true, true, 'desligado']);
      expect(volumes.slice(desde).filter((v) => v.volume < 1)).toEqual([]);
    },
  );

  // The screen off: the page's timers held, no position events while the call holds the sound, only the
  // clock moving. The system's resume is the first the timer hears of the time.
  it.each<[string, () => void, number]>([
    ['15 minutes', () => t.escolher(15), 15 * MIN],
    ['the end of the programme', () => t.escolherFimDoPrograma(20 * MIN), 20 * MIN],
  ])(
    'chosen as %s, a call that outlasts it with the timers held: the resume does not play',
    async (_escolha, escolher, prazo) => {
      escolher();
      await ate(5 * MIN);
      player().pausarPeloSistema();
      await vi.advanceTimersByTimeAsync(0);
      // Moves the date without firing any timer, to one minute past the fade's end.
      vi.setSystemTime(inicio + prazo + DURACAO_DESVANECER_MS + 60_000);
      const paradas = player().paradas;
      player().retomarPeloSistema();
      await Promise.resolve();
      // Stopped at once, on the resume itself, never at full volume: no position event has come yet.
      expect([q._tocando, player().tocando, player().paradas - paradas]).toEqual([false, false, 1]);
      expect(volumes.filter((v) => v.tocando && v.volume === 1)).toEqual([]);
      expect(t.estado.fase).toBe('desligado');
    },
  );
});

describe('the end of the programme on air', () => {
  // All times fall on one calendar day, so a programme that runs past midnight is recognised from
  // its hours and not from the date.
  const hoje = (h: number, m: number, s = 0) => new Date(2027, 0, 4, h, m, s);

  // The start is inside the programme and the end is not: at 09:00 sharp nothing is left. An end
  // at or before the start's hour lies past midnight, so 23:00 to 01:00 at 00:30 leaves 30 min.
  // "24:00" counts as "00:00", and equal hours give no end.
  it.each<[string, string, Date, number | undefined]>([
    ['06:00', '09:00', hoje(8, 0), 60 * MIN],
    ['06:00', '09:00', hoje(8, 59, 30), 30_000],
    ['06:00', '09:00', hoje(9, 0), undefined],
    ['06:00', '09:00', hoje(5, 59), undefined],
    ['22:00', '00:00', hoje(23, 30), 30 * MIN],
    ['22:00', '24:00', hoje(23, 30), 30 * MIN],
    ['23:00', '01:00', hoje(0, 30), 30 * MIN],
    ['23:00', '01:00', hoje(1, 30), undefined],
    ['', '09:00', hoje(8, 0), undefined],
    ['06:00', '', hoje(8, 0), undefined],
    ['06:00', '06:00', hoje(8, 0), undefined],
  ])('from %s to %s, at %s: %s ms left', (inicio, fim, agora, resta) => {
    expect(ateOFimDoPrograma({ inicio, fim }, agora)).toBe(resta);
  });

  // The limit itself counts: 08:55 leaves exactly 5 min and is offered, while one second later 4
  // min 59 s is too little.
  it.each<[Date, number | undefined]>([
    [hoje(8, 55), 5 * MIN],
    [hoje(8, 55, 1), undefined],
  ])('is offered only 5 minutes or more ahead: at %s, %s', (agora, resta) => {
    expect(fimDoProgramaOferecido({ inicio: '06:00', fim: '09:00' }, agora)).toBe(resta);
    expect(fimDoProgramaOferecido(undefined, agora)).toBeUndefined();
  });

  it('counts to that end, fades as any choice, and says it was chosen so', async () => {
    t.escolherFimDoPrograma(20 * MIN);
    expect(t.estado).toEqual({ fase: 'contando', minutos: 20, restanteMs: 20 * MIN, fimDoPrograma: true });
    // A call does not move it.
    await ate(5 * MIN);
    player().pausarPeloSistema();
    await ate(8 * MIN);
    player().retomarPeloSistema();
    await ate(20 * MIN - 1000);
    expect([player().tocando, volumes]).toEqual([true, []]);
    await ate(20 * MIN + 5000);
    expect(volumes.at(-1)?.volume).toBeLessThan(1);
    await ate(20 * MIN + DURACAO_DESVANECER_MS + 300);
    // The length stays in the state after the end, but the mark of a programme's end is gone.
    expect([player().tocando, q._tocando, t.estado]).toEqual([
      false,
      false,
      { fase: 'desligado', minutos: 20, restanteMs: 0 },
    ]);
  });

  it.each([
    ['"Parar"', () => q.stop()],
    ['headphones pulled out', () => falsa.saida.desconectar()],
  ])('%s cancels it', async (_nome, parar) => {
    t.escolherFimDoPrograma(20 * MIN);
    await ate(5 * MIN);
    void parar();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.estado.fase).toBe('desligado');
    await tocar();
    await ate(40 * MIN);
    expect([player().tocando, volumes]).toEqual([true, []]);
  });

  // Here the deadline is fixed at the choice, where escolher() on a stopped player would wait. Ten
  // of the 20 minutes pass in silence and still count, so 1,000 ms are left at 19 min 59 s.
  it('an end chosen while stopped is still an hour of the day: it counts from the choice', async () => {
    await q.stop();
    t.escolherFimDoPrograma(20 * MIN);
    await ate(10 * MIN);
    await tocar();
    await ate(20 * MIN - 1000);
    expect([player().tocando, t.estado.restanteMs]).toEqual([true, 1000]);
    await ate(20 * MIN + DURACAO_DESVANECER_MS + 300);
    expect([player().tocando, t.estado.fase]).toEqual([false, 'desligado']);
  });

  it('holds through the phone asleep in a call: the monotonic clock stands still, the end comes on the wall clock', async () => {
    // Ends the timer from beforeEach first; otherwise two timers would follow the same player, and
    // the old one, on the running date, could stop it and hide a failure of the new one.
    t.encerrar();
    let mono = 0;
    t = new Temporizador(
      q,
      new RelogioComSono(
        () => mono,
        () => Date.now(),
      ),
    );
    t.iniciar();
    t.escolherFimDoPrograma(20 * MIN);
    player().pausarPeloSistema();
    // Lets the pause be handled before the date jumps: the clock adds the wall clock's lead only
    // over a span already marked as one in which the phone could sleep.
    await vi.advanceTimersByTimeAsync(0);
    // Asleep: only the wall clock moves.
    vi.setSystemTime(inicio + 25 * MIN);
    // By this clock almost all of the 20 minutes are left. The stop can come only from the wall
    // clock's 25 min, which are past 20 min and the 10 s of the fade.
    mono += 1;
    player().retomarPeloSistema();
    await Promise.resolve();
    expect([q._tocando, player().tocando, t.estado.fase]).toEqual([false, false, 'desligado']);
  });

  it('a minutes choice after it is a minutes choice again', () => {
    t.escolherFimDoPrograma(20 * MIN);
    t.escolher(30);
    // The state must carry no mark from the earlier choice, or the control would still present it
    // as the programme's end.
    expect(t.estado).toEqual({ fase: 'contando', minutos: 30, restanteMs: 30 * MIN });
  });
});

describe('the face of the control', () => {
  // Time is rounded up, so 27 min and 1 ms still reads "28 min". Seconds take over once the
  // rounded value is below 60: 59,001 ms rounds to 60 s and shows "1 min", while 59,000 ms shows
  // "59 s".
  it.each([
    ['desligado', 0, 0, '', 'Temporizador'],
    ['armado', 15, 15 * MIN, '15 min', 'Temporizador: 15 minutos, a contar de quando a rádio tocar'],
    ['contando', 30, 28 * MIN, '28 min', 'Temporizador: 28 minutos restantes'],
    ['contando', 30, 27 * MIN + 1, '28 min', 'Temporizador: 28 minutos restantes'],
    ['contando', 15, 61_000, '2 min', 'Temporizador: 2 minutos restantes'],
    ['contando', 15, 60_000, '1 min', 'Temporizador: 1 minuto restante'],
    ['contando', 15, 59_001, '1 min', 'Temporizador: 1 minuto restante'],
    ['contando', 15, 59_000, '59 s', 'Temporizador: 59 segundos restantes'],
    ['contando', 15, 1, '1 s', 'Temporizador: 1 segundo restante'],
    ['desvanecendo', 15, 0, '0 s', 'Temporizador: desligando o som'],
  ] as const)('%s %i min, %i ms left: "%s", named "%s"', (fase, minutos, restanteMs, texto, nome) => {
    expect(faceDoTemporizador({ fase, minutos, restanteMs })).toEqual({ texto, nome });
  });

  // The wait goes to the moment the rounded face changes. At 14 min and 1 ms the face is "15 min"
  // and turns to "14 min" 1 ms later; at exactly 1 min the next face is "59 s", so the wait drops
  // from a minute to a second. It is never 0 in these rows, so a timer set with it moves on.
  it.each([
    [15 * MIN, MIN],
    [14 * MIN + 1, 1],
    [2 * MIN, MIN],
    [MIN, 1000],
    [59_500, 500],
    [1000, 1000],
    [1, 1],
  ])('from %i ms left the face next changes in %i ms', (restante, espera) => {
    expect(proximaMudancaMs(restante)).toBe(espera);
  });
});
