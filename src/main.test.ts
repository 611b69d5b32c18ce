// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The one plugin main itself calls; the others are only reached through taps and requests.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: () => Promise.resolve() } }));

describe('start-up on the phone', () => {
  it('brings the home screen to life only once the native pieces are in', async () => {
    // What Capacitor's native bridge puts on the page before any script of ours runs.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { plataforma, plataformaPronta } = await import('./plataforma/index.ts');
    const { httpWeb } = await import('./plataforma/http_web.ts');
    const definir = customElements.define.bind(customElements);
    const vistos: [string, boolean][] = [];
    vi.spyOn(customElements, 'define').mockImplementation((nome, ...resto) => {
      vistos.push([nome, plataforma.http !== httpWeb]);
      definir(nome, ...resto);
    });
    await import('./main.ts');
    await plataformaPronta;
    await vi.waitFor(() => expect(customElements.get('home-page')).toBeDefined());
    expect(vistos.filter(([nome]) => nome === 'home-page')).toEqual([['home-page', true]]);
    // The whole app is transformed and imported here, which on a machine running two suites takes seconds.
  }, 30_000);
});
