import { describe, expect, it } from 'vitest';
import { esperarSom, lerSemGesto } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

// A browser as it comes: no sound before the listener touches the page.
const amb = comAmbiente({}, { autoplay: false });

const FACE = `document.querySelector('home-page')?.shadowRoot?.querySelector('player-page')?.shadowRoot
  ?.querySelector('controle-player')?.shadowRoot?.querySelector('button, [role="progressbar"]')
  ?.getAttribute('aria-label') ?? 'nenhuma'`;
const ESTADOS_MIDIA = 'window.__bordas.midia.estados';

describe('a browser that will not start sound without a tap', () => {
  it('closes the connection, shows "Tocar", pauses the controls and tries nothing more until the tap', async () => {
    const antes = amb.painel.ouvintes().length;
    const s = await amb.abrir();
    await expect.poll(() => amb.painel.ouvintes().length).toBe(antes + 1);
    await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(0);
    // Past two watchdog ticks, on real timers: the test clock's calls would count as gestures.
    await s.pagina.waitForTimeout(11_000);
    expect(amb.painel.ouvintes().length).toBe(antes + 1);
    expect(amb.painel.ouvintesAtivos()).toBe(0);
    expect(await lerSemGesto(s, FACE)).toBe('Tocar');
    // Read playing first only if the bar was drawn before the browser refused the sound.
    const estados = await lerSemGesto<string[]>(s, ESTADOS_MIDIA);
    expect([['playing', 'paused'], ['paused']]).toContainEqual(estados);
    expect(s.erros.filter((e) => e.startsWith('ErroSomBloqueado'))).toHaveLength(1);

    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
    expect(amb.painel.ouvintes().length).toBe(antes + 2);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
    expect(await lerSemGesto(s, ESTADOS_MIDIA)).toEqual([...estados, 'playing']);
  });
});
