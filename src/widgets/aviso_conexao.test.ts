import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import { AVISO_SEM_CONEXAO, AVISO_SEM_REGISTRO, AvisoConexao, ESPERA_AVISO_MS } from './aviso_conexao.ts';
import { PACIENCIA_CARGA_MS, PlayerQuelta } from './player_quelta.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const falsa = comPlataformaFalsa();

/** The bar as the controller sees it: it counts the redraws it is asked for. */
class Barra implements ReactiveControllerHost {
  redesenhos = 0;
  readonly controladores: ReactiveController[] = [];
  addController(c: ReactiveController): void {
    this.controladores.push(c);
  }
  removeController(): void {}
  requestUpdate(): void {
    this.redesenhos++;
  }
  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

let q: PlayerQuelta;
let barra: Barra;
let aviso: AvisoConexao;
const player = () => falsa.players[0];

beforeEach(() => {
  vi.useFakeTimers();
  q = semRejeicoes(new PlayerQuelta());
  barra = new Barra();
  aviso = new AvisoConexao(barra, q);
  aviso.hostConnected();
});

afterEach(() => {
  aviso.hostDisconnected();
  vi.useRealTimers();
});

describe('the word on the connection', () => {
  it('comes only after a few seconds wanted and silent, and goes the moment the sound comes', async () => {
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS - 1);
    expect(aviso.texto).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(aviso.texto).toBe(AVISO_SEM_CONEXAO);
    player()?.emitir({ tocando: true, processamento: 'ready' });
    expect(aviso.texto).toBe('');
    // Silent again: a fresh wait, counted from now.
    player()?.cortar();
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS - 1);
    expect(aviso.texto).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(aviso.texto).toBe(AVISO_SEM_CONEXAO);
  });

  it.each<[string, () => unknown]>([
    ['a stop', () => q.stop()],
    ['a pause the system makes', () => player()?.pausarPeloSistema()],
  ])('%s ends the wait: no word, then or later', async (_caso, parar) => {
    void q.play(URL_STREAM);
    player()?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(1000);
    await parar();
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS * 2);
    expect(aviso.texto).toBe('');
    // Nor does the wait before it count towards the next one.
    void q.play(URL_STREAM);
    expect(aviso.texto).toBe('');
  });

  it.each<[string, () => Promise<string>, number]>([
    ['the record failed', () => Promise.reject(new Error('500')), 0],
    // The panel silent: the bar's own request is still pending when the launch gives up.
    ['the record never came', () => new Promise<string>(() => undefined), PACIENCIA_CARGA_MS],
    ['the record has no stream address', () => Promise.resolve(''), 0],
    ['the address has no scheme', () => Promise.resolve('radio.zunara.example:8000/live'), 0],
  ])(
    'after a launch where %s, the radio could not be reached; Tocar brings the wait',
    async (_c, registro, ms) => {
      void q.playQuandoChegar(registro()).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(ms);
      expect(aviso.texto).toBe(AVISO_SEM_REGISTRO);
      // Nor does it turn into "trying again": nothing useful is being tried.
      await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS * 3);
      expect(aviso.texto).toBe(AVISO_SEM_REGISTRO);
      void q.play(URL_STREAM);
      expect(aviso.texto).toBe('');
      await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS);
      expect(aviso.texto).toBe(AVISO_SEM_CONEXAO);
    },
  );

  it('asks for a redraw only when the word changes, and nothing once the bar is gone', async () => {
    void q.play(URL_STREAM);
    const antes = barra.redesenhos;
    player()?.emitir({ tocando: true, processamento: 'loading' });
    player()?.emitir({ tocando: true, processamento: 'buffering' });
    expect(barra.redesenhos).toBe(antes);
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS);
    expect(barra.redesenhos).toBe(antes + 1);
    player()?.emitir({ tocando: true, processamento: 'ready' });
    aviso.hostUpdate();
    player()?.cortar();
    aviso.hostDisconnected();
    const depois = barra.redesenhos;
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS * 2);
    player()?.emitir({ tocando: true, processamento: 'ready' });
    expect(barra.redesenhos).toBe(depois);
    expect(q.estado.ouvintes).toBe(0);
  });
});
