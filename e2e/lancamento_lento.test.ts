/*
 * Launches the real page against the simulator under a slow, a refused and a then-delayed answer,
 * and checks when the waiting word is on screen. Each test sets the panel's scenario before the
 * action that asks for the record, since that request is what it shapes. The first test records
 * every animation frame inside the page and judges the list afterwards; the others wait for a
 * settled state and look once.
 */
import { describe, expect, it } from 'vitest';
import { cenarios } from '../painel/cenarios.ts';
import { AVISO_SEM_REGISTRO } from '../src/widgets/aviso_conexao.ts';
import { esperarSom, faceDoControle } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';
import { telaMostrada } from './esquema.ts';

const amb = comAmbiente();

const PALAVRA = 'home-page > .espera-registro';

/** Every frame from the first: whether the word shows, whether the screen does, and the control's face. */
function amostrarQuadros(): void {
  // Runs in the page, where addInitScript sends only the function's source: module names such as
  // PALAVRA do not exist there, so the selector is written out again below.
  const w = window as unknown as { __quadros: { palavra: boolean; tela: boolean; face: string }[] };
  w.__quadros = [];
  const amostra = (): void => {
    // Looked up anew at each frame, because the first frames come before these elements exist;
    // until then the sample reads false, false and 'nenhuma'.
    const tela = document.querySelector('home-page');
    const controle = tela?.shadowRoot
      ?.querySelector('player-page')
      ?.shadowRoot?.querySelector('controle-player');
    w.__quadros.push({
      palavra: document.querySelector('home-page > .espera-registro')?.checkVisibility() === true,
      tela: tela?.shadowRoot != null && !tela.classList.contains('quadro-estatico'),
      face:
        controle?.shadowRoot?.querySelector('button, [role="progressbar"]')?.getAttribute('aria-label') ??
        'nenhuma',
    });
    requestAnimationFrame(amostra);
  };
  requestAnimationFrame(amostra);
}

describe('a slow launch', () => {
  it('says it is connecting from the frame after the logo\'s, through the bar\'s "Tocar", until the record brings the sound', async () => {
    amb.painel.cenario(cenarios.lento ?? {});
    const s = await amb.abrir({ caminho: null });
    // An init script reaches only documents loaded after it is added, so the navigation comes on
    // the next line.
    await s.pagina.addInitScript(amostrarQuadros);
    await s.pagina.goto(amb.painel.url + '/');
    await expect.poll(() => telaMostrada(s.pagina)).toBe(true);
    await esperarSom(s.pagina, 30_000);
    const quadros = await s.pagina.evaluate(
      () =>
        (window as unknown as { __quadros: { palavra: boolean; tela: boolean; face: string }[] }).__quadros,
    );
    // Its text waits one frame past the logo's, whose paint it would hold back on a phone's CPU, and is
    // there by the screen's first frame; from then until the record came (the bar's control saying
    // "Tocar"), every frame has the word.
    const primeiro = quadros.findIndex((q) => q.palavra);
    const primeiraTela = quadros.findIndex((q) => q.tela);
    // With the word from frame 3, the screen from 5 and "Parar" first seen at 40, this keeps
    // frames 3 to 39.
    const antesDoRegistro = quadros.slice(
      primeiro,
      quadros.findIndex((q) => q.face === 'Carregando' || q.face === 'Parar'),
    );
    // Compared as one object, so a failure shows all five answers. A screen never seen gives -1,
    // which no valid first index is below or equal to. Reading the role after the sound needs the
    // element still in the document, only hidden.
    expect({
      primeiro: primeiro >= 0 && primeiro <= primeiraTela,
      telaComTocar: antesDoRegistro.some((q) => q.tela && q.face === 'Tocar'),
      semPalavra: antesDoRegistro.filter((q) => !q.palavra).length,
      depois: await s.pagina.locator(PALAVRA).isVisible(),
      papel: await s.pagina.locator(PALAVRA).getAttribute('role'),
    }).toEqual({ primeiro: true, telaComTocar: true, semPalavra: 0, depois: false, papel: 'status' });
  });

  it('lets the word go once the launch is given up, for the bar to say so', async () => {
    amb.painel.cenario({ recusar: true });
    const s = await amb.abrir();
    await expect.poll(() => s.pagina.locator('player-page .aviso').innerText()).toBe(AVISO_SEM_REGISTRO);
    expect(await s.pagina.locator(PALAVRA).isVisible()).toBe(false);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
  });

  it('shows it again while a tap on "Tocar" waits for the record, and not for a listener\'s stop', async () => {
    amb.painel.cenario({ recusar: true });
    const s = await amb.abrir();
    await expect.poll(() => s.pagina.locator('player-page .aviso').innerText()).toBe(AVISO_SEM_REGISTRO);
    // The delay keeps the record away long enough for the poll below to catch the word.
    amb.painel.cenario({ latencia: 1500 });
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(() => s.pagina.locator(PALAVRA).isVisible()).toBe(true);
    await esperarSom(s.pagina);
    expect(await s.pagina.locator(PALAVRA).isVisible()).toBe(false);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    expect(await s.pagina.locator(PALAVRA).isVisible()).toBe(false);
  });
});
