// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JANELA_MUDANCA_MS, ouvirMudancaRedeWeb } from './rede_web.ts';

/** Android's WebView: a connection whose type says which network the phone is on. */
class ConexaoFalsa extends EventTarget {
  type = 'wifi';
  mudar(type: string): void {
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

let conexao: ConexaoFalsa;
let online: boolean;
let avisos: { n: number };
let sair: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  conexao = new ConexaoFalsa();
  online = true;
  Object.defineProperty(navigator, 'connection', { value: conexao, configurable: true });
  Object.defineProperty(navigator, 'onLine', { get: () => online, configurable: true });
  avisos = { n: 0 };
  sair = ouvirMudancaRedeWeb(() => avisos.n++);
});

afterEach(() => {
  sair();
  vi.useRealTimers();
});

describe('ouvirMudancaRedeWeb', () => {
  it.each<[string, () => void, number]>([
    ['back online', () => window.dispatchEvent(new Event('online')), 1],
    ['Wi-Fi to mobile data without going offline', () => conexao.mudar('cellular'), 1],
    ['a new estimate of speed on the same network', () => conexao.mudar('wifi'), 0],
    [
      'offline, then online on another network: one move, told once',
      () => {
        online = false;
        conexao.mudar('none');
        online = true;
        conexao.mudar('cellular');
        window.dispatchEvent(new Event('online'));
      },
      1,
    ],
  ])('%s', (_caso, fazer, esperados) => {
    fazer();
    expect(avisos.n).toBe(esperados);
  });

  it('tells nothing while offline, though the connection changes to none, then the online that follows', () => {
    online = false;
    conexao.mudar('none');
    expect(avisos.n).toBe(0);
    // Long offline: the online is a move of its own, past any window of the change before it.
    vi.advanceTimersByTime(10_000);
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(avisos.n).toBe(1);
  });

  it('tells nothing once its way out was taken', () => {
    sair();
    window.dispatchEvent(new Event('online'));
    conexao.mudar('cellular');
    expect(avisos.n).toBe(0);
  });

  it('tells two moves apart once the window has passed', () => {
    conexao.mudar('cellular');
    vi.advanceTimersByTime(JANELA_MUDANCA_MS);
    conexao.mudar('wifi');
    expect(avisos.n).toBe(2);
  });
});
