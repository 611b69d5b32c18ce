/*
 * Runs the launch end to end on a fake platform: the player waits for the station record's address
 * while taps, the system controls, the wake lock and the sleep timer act on it. Requests stay open
 * until a test answers them by hand through `pedidos`, so each test picks the order in which
 * answers land. Time moves only when a test advances the fake clock. The results are read from the
 * fake player's loads, the controls' last state and the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import { RadioDados } from '../classes/radio_dados.ts';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import { enderecoUtilizavel } from '../plataforma/audio.ts';
import type { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { ErroRede, type RespostaHttp } from '../plataforma/http.ts';
import { plataforma, usarPlataforma } from '../plataforma/index.ts';
import { VigiliaFalsa } from '../plataforma/vigilia_falso.ts';
import { ControlesSistema } from './controles_sistema.ts';
import { LIMITE_SEM_SOM_MS, PACIENCIA_CARGA_MS, PlayerQuelta } from './player_quelta.ts';
import { RelogioComSono } from './relogio_sono.ts';
import { DURACAO_DESVANECER_MS, Temporizador } from './temporizador.ts';
import { FOLGA_SOLTAR_MS, manterAcordado } from './vigilia_stream.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const MIN = 60_000;
const falsa = comPlataformaFalsa();
/**
 * The two members `beforeEach` replaces, kept so that `afterEach` can put them back.
 */
const originais = { http: plataforma.http, vigilia: plataforma.vigilia };

/** A station record request the test answers: with a record, a failure, or never. */
interface Pedido {
  /**
   * The list becomes the JSON body of a 200 answer, so `[]` is a request that succeeded but
   * brought no station.
   */
  responder(registro: unknown[]): void;
  falhar(): void;
}

/**
 * In the order they were asked: after `lancar()` and then `tocar()`, entry 0 is the launch's and
 * entry 1 the tap's.
 */
let pedidos: Pedido[];
let vigilia: VigiliaFalsa;
let q: PlayerQuelta;
let t: Temporizador;
let sair: () => void;

function player(): PlayerAudioFalso {
  // The player may not exist until something loads; the throw gives a clear message instead of a
  // failure on undefined.
  const p = falsa.players[0];
  if (p === undefined) throw new Error('nenhum player criado');
  return p;
}

/** The launch as the home screen makes it. */
function lancar(): void {
  // Some tests fail the request on purpose, so the rejection is swallowed here; left unhandled, it
  // would make the run fail.
  void q.playQuandoChegar(new BuscarRadios().get().then((r) => r.streaming)).catch(() => undefined);
}

/** "Tocar" on the face the bar draws with the shared record's address. */
function tocar(): void {
  q.tocarPeloSistema(RadioDados._instance.streaming);
}

/**
 * What the phone shows and holds: the controls' last state, whether the lock is held, and how many
 * loads had an address that can play. One healthy stream reads `['playing', true, 1]`.
 */
const estado = (): unknown[] => [
  falsa.controles.estados.at(-1),
  vigilia.segura,
  player().cargas.filter((c) => enderecoUtilizavel(c.endereco)).length,
];

beforeEach(() => {
  // The fake clock goes in before the player and the timer are built, so every delay they set is
  // under the test's control.
  vi.useFakeTimers();
  // The shared record is reset in place, since other modules reach the same instance. An address
  // left by an earlier test would send a tap down the known-address path.
  Object.assign(RadioDados._instance, new RadioDados());
  pedidos = [];
  vigilia = new VigiliaFalsa();
  usarPlataforma({
    vigilia,
    http: {
      get: () =>
        new Promise<RespostaHttp>((ok, erro) => {
          // The promise settles only through these two functions; a test that calls neither has a
          // request that never comes back.
          pedidos.push({
            responder: (registro) =>
              ok({
                status: 200,
                cabecalhos: new Map([['content-type', 'application/json']]),
                corpo: new TextEncoder().encode(JSON.stringify(registro)),
              }),
            falhar: () => erro(new ErroRede('o painel respondeu 500')),
          });
        }),
    },
  });
  q = semRejeicoes(new PlayerQuelta());
  // The controls' play button runs the same `tocar()` as a tap, which is what `acionar('play')`
  // relies on further down.
  new ControlesSistema(q).iniciar(() => tocar());
  sair = manterAcordado(q.estado);
  // Date is the fake timers' clock, on both of the timer's clocks: the phone never sleeps here.
  t = new Temporizador(q, new RelogioComSono(() => Date.now()));
  t.iniciar();
});

afterEach(async () => {
  t.encerrar();
  sair();
  await q.encerrar();
  usarPlataforma(originais);
  // Real timers come back last, so the teardown above still runs on the clock its delays were set
  // on.
  vi.useRealTimers();
});

describe('a tap during the launch’s wait for the record', () => {
  // In every row just one of the two requests brings an address, while the other comes back empty
  // or fails. Whichever it is, the stream has to start from it.
  it.each<[string, (lancamento: Pedido, toque: Pedido) => void]>([
    ['the launch’s record first', (l, t) => (l.responder([{ streaming: URL_STREAM }]), t.responder([]))],
    ['the tap’s record first', (l, t) => (t.responder([{ streaming: URL_STREAM }]), l.responder([]))],
    ['the tap’s request failing', (l, t) => (t.falhar(), l.responder([{ streaming: URL_STREAM }]))],
    ['the launch’s request failing', (l, t) => (l.falhar(), t.responder([{ streaming: URL_STREAM }]))],
  ])('joins it: one stream, with %s', async (_caso, responder) => {
    lancar();
    tocar();
    const [lancamento, toque] = pedidos;
    if (lancamento === undefined || toque === undefined) throw new Error('faltam pedidos');
    responder(lancamento, toque);
    // Advancing by 0 ms lets the pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(30_000);
    // After 30 s there is still a single load and no stop: the second answer neither restarted nor
    // cut the stream.
    expect(player().cargas.map((c) => c.endereco)).toEqual([URL_STREAM]);
    expect(player().paradas).toBe(0);
  });

  it('a tap with the address already known replaces the wait: the launch’s record plays nothing more', async () => {
    lancar();
    // Set before the tap, so the tap loads at once and the launch's answer must not add a second
    // load.
    RadioDados._instance.streaming = URL_STREAM;
    tocar();
    pedidos[0]?.responder([{ streaming: URL_STREAM }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player().cargas).toHaveLength(1);
  });
});

describe('a record with no address that can play', () => {
  it.each<[string, unknown[]]>([
    ['an empty list', []],
    ['no streaming member', [{ nome: 'Rádio Zunara' }]],
    ['an empty streaming', [{ streaming: '' }]],
    ['an address with no scheme', [{ streaming: 'radio.zunara.example:8000/live' }]],
  ])(
    '%s: the controls paused, no locks, nothing loads; a tap asks for the record again',
    async (_caso, reg) => {
      lancar();
      pedidos[0]?.responder(reg);
      await vi.advanceTimersByTimeAsync(26_000);
      expect(estado()).toEqual(['paused', false, 0]);
      // The launch takes the lock once and giving up releases it once; a further pair would mean
      // the wait had started over.
      expect(vigilia.pedidos).toEqual(['segurar', 'soltar']);
      tocar();
      expect(pedidos).toHaveLength(2);
      // The controls show playing from the tap itself, before the second request is answered.
      expect(falsa.controles.estados.at(-1)).toBe('playing');
      pedidos[1]?.responder([{ streaming: URL_STREAM }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(estado()).toEqual(['playing', true, 1]);
    },
  );
});

describe('a wanted stream that stays silent', () => {
  it('holds the phone for ten minutes at most, then the controls offer play and a tap works in earnest', async () => {
    lancar();
    pedidos[0]?.responder([{ streaming: URL_STREAM }]);
    // The load is never resolved, so the stream stays silent. One millisecond short of the limit
    // everything is still held; the next step adds that millisecond and the delay before the lock
    // is let go.
    await vi.advanceTimersByTimeAsync(LIMITE_SEM_SOM_MS - 1);
    expect(estado().slice(0, 2)).toEqual(['playing', true]);
    await vi.advanceTimersByTimeAsync(1 + FOLGA_SOLTAR_MS);
    expect(estado().slice(0, 2)).toEqual(['paused', false]);
    // The watchdog goes on trying while the phone is awake anyway.
    const cargas = player().cargas.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player().cargas.length).toBeGreaterThan(cargas);
    falsa.controles.acionar('play');
    expect(estado().slice(0, 2)).toEqual(['playing', true]);
  });

  it('a sound in between starts the ten minutes again', async () => {
    lancar();
    pedidos[0]?.responder([{ streaming: URL_STREAM }]);
    await vi.advanceTimersByTimeAsync(LIMITE_SEM_SOM_MS - 1000);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    player().cortar();
    // With the ten-minute limit this makes 599 s before the sound and 599 s after the cut, 1198 s
    // in all. Without a restart at the sound, the controls would be paused by now.
    await vi.advanceTimersByTimeAsync(LIMITE_SEM_SOM_MS - 1000);
    expect(estado().slice(0, 2)).toEqual(['playing', true]);
  });
});

describe('the sleep timer through the launch’s give-up', () => {
  it.each<[string, (p: Pedido) => void, number]>([
    ['the record failed', (p) => p.falhar(), 0],
    ['the record never came', () => undefined, PACIENCIA_CARGA_MS],
  ])(
    'chosen during the wait, it survives when %s, and "Tocar" plays into its deadline',
    async (_c, fim, ms) => {
      lancar();
      t.escolher(45);
      const [lancamento] = pedidos;
      if (lancamento !== undefined) fim(lancamento);
      await vi.advanceTimersByTimeAsync(ms + 1000);
      // The player has given up, yet the timer chosen during the wait is still counting.
      expect([q._tocando, t.estado.fase]).toEqual([false, 'contando']);
      tocar();
      pedidos[1]?.responder([{ streaming: URL_STREAM }]);
      await vi.advanceTimersByTimeAsync(0);
      player().ultima?.resolver();
      await vi.advanceTimersByTimeAsync(0);
      // Checked before the deadline, so the silence at the end can be put down to the timer.
      expect(player().tocando).toBe(true);
      // The clock has already moved `ms + 1000` since the choice, so 45 minutes (2,700,000 ms)
      // plus the fade from here passes the deadline.
      await vi.advanceTimersByTimeAsync(45 * MIN + DURACAO_DESVANECER_MS);
      expect([player().tocando, q._tocando, t.estado.fase]).toEqual([false, false, 'desligado']);
    },
  );
});

describe('encerrar() during the launch’s wait', () => {
  it('ends the wait even with no audio player yet: the record landing later plays nothing', async () => {
    // A bare player without controls, lock or timer; `_audioPlayer` staying null shows that the
    // late record did not even create an audio player.
    const sem = new PlayerQuelta();
    void sem.playQuandoChegar(new BuscarRadios().get().then((r) => r.streaming));
    await sem.encerrar();
    pedidos.at(-1)?.responder([{ streaming: URL_STREAM }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([sem._tocando, sem._audioPlayer]).toEqual([false, null]);
  });
});
