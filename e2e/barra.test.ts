import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cenarios } from '../painel/cenarios.ts';
import { estacaoPadrao } from '../painel/dados.ts';
import { esperarSom, faceDoControle, COM_PROGRAMA, linhaNoAr, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';
import { anelDeFoco, contraste, focado } from './foco.ts';

const amb = comAmbiente();

const pedidosRadio = () => amb.painel.pedidos.filter((p) => p.caminho === '/Get/Radio.aspx').length;
/**
 * The record requests the app made. Chromium itself sends a request again when the socket it reused is
 * reset under it (the refusing panel does just that), so the panel may count more than the app asked.
 */
const pedidosRadioDoApp = async (s: Sessao) =>
  (await s.bordas()).buscas.filter((b) => b.includes('/Get/Radio.aspx')).length;
const programa = (nome: string) => ({ corpo: [{ nome, inicio: '06:00', fim: '09:00' }] });
/** A panel answer held until the test lets it go. */
function segurada(): { ate: Promise<void>; soltar: () => void } {
  let soltar = (): void => {};
  const ate = new Promise<void>((ok) => (soltar = ok));
  return { ate, soltar };
}

describe('the on-air line', () => {
  it('reads "NO AR: " alone until the first answer, then follows the panel every 60 seconds', async () => {
    let n = 0;
    const primeira = segurada();
    amb.painel.cenario({
      programacao: () => {
        n++;
        if (n === 3) return { status: 500, tipo: 'text/html', corpo: '<html><body>erro</body></html>' };
        return { ...programa(`Programa ${n}`), segurar: n === 1 ? primeira.ate : undefined };
      },
    });
    const s = await amb.abrir({ relogio: true });
    await s.pagina.locator('player-page .no-ar').waitFor();
    await expect.poll(() => n).toBe(1);
    expect(await linhaNoAr(s.pagina)).toBe('NO AR:');
    primeira.soltar();
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Programa 1');

    await s.pagina.clock.runFor(60_000);
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Programa 2');
    // A 500 page keeps the programme already shown.
    await s.pagina.clock.runFor(60_000);
    await expect.poll(() => n).toBe(3);
    await s.pagina.waitForTimeout(300);
    expect(await linhaNoAr(s.pagina)).toBe('NO AR: Programa 2');
    await s.pagina.clock.runFor(60_000);
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Programa 4');
    expect(await s.pagina.locator('player-page .no-ar').getAttribute('aria-live')).toBe('polite');
  });

  it('sends the audience report exactly once', async () => {
    const antes = amb.painel.audiencias();
    const s = await amb.abrir({ relogio: true });
    await s.pagina.locator('controle-player').waitFor();
    await s.pagina.clock.runFor(180_000);
    await s.pagina.waitForTimeout(300);
    expect(amb.painel.audiencias() - antes).toBe(1);
  });
});

describe('a programme name too long for the bar', () => {
  const LONGO =
    'Programa da Manhã com Notícias, Entrevistas, Esportes e a Melhor Música da Ilha de Zunara, ao Vivo';
  const CURTO = 'Madrugada Zunara';

  /** The on-air line as the eye sees it: cut or whole, on screen, and whether it can take the focus. */
  const vista = (s: Sessao) =>
    s.pagina.locator('player-page .no-ar').evaluate((el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return {
        cortada: el.scrollHeight > el.clientHeight + 1,
        naTela: r.top >= 0 && r.bottom <= innerHeight,
        tabindex: el.getAttribute('tabindex'),
      };
    });

  /** The line once the app shows the name, at this text size. */
  async function abrirCom(nome: string, tamanho = '100%'): Promise<Sessao> {
    amb.painel.cenario({ programacao: programa(nome) });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await expect.poll(() => linhaNoAr(s.pagina)).toBe(`NO AR: ${nome}`);
    await s.pagina.evaluate((t) => {
      document.documentElement.style.fontSize = t;
    }, tamanho);
    return s;
  }

  it.each([
    [CURTO, '100%', false],
    [CURTO, '200%', true],
    [LONGO, '100%', true],
  ])(
    '%j at %s text is cut: %s; only a cut line is in the Tab order, and there it shows whole',
    async (nome, tamanho, cortada) => {
      const s = await abrirCom(nome, tamanho);
      await expect.poll(() => vista(s)).toEqual({ cortada, naTela: true, tabindex: cortada ? '0' : null });
      const ordem = cortada
        ? ['Parar', `NO AR: ${nome}`, 'Programação de hoje', 'Compartilhar']
        : ['Parar', 'Programação de hoje', 'Compartilhar'];
      const vistos: string[] = [];
      while (vistos.length < ordem.length) {
        await s.pagina.keyboard.press('Tab');
        vistos.push(await focado(s.pagina));
        if (cortada && vistos.length === 2)
          expect(await vista(s)).toMatchObject({ cortada: false, naTela: true });
      }
      expect(vistos).toEqual(ordem);
    },
  );

  it('a cut name shows whole on a tap and folds back on Esc or a tap elsewhere, text and live region kept', async () => {
    const s = await abrirCom(LONGO);
    const linha = s.pagina.locator('player-page .no-ar');
    await expect.poll(() => vista(s)).toMatchObject({ cortada: true });
    const caixa = await linha.boundingBox();
    if (caixa === null) throw new Error('sem linha no ar');
    const tocarLinha = () => s.pagina.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await tocarLinha();
    expect(await vista(s)).toMatchObject({ cortada: false, naTela: true });
    expect(await linha.textContent()).toBe(`NO AR: ${LONGO}`);
    expect(await linha.getAttribute('aria-live')).toBe('polite');
    await s.pagina.keyboard.press('Escape');
    expect(await vista(s)).toMatchObject({ cortada: true });
    await tocarLinha();
    expect(await vista(s)).toMatchObject({ cortada: false });
    // On the logo, which takes no focus.
    await s.pagina.touchscreen.tap(195, 300);
    expect(await vista(s)).toMatchObject({ cortada: true });
  });
});

describe('play and stop', () => {
  it('"Parar" brings back the play face and closes the stream; "Tocar" waits, then plays', async () => {
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Parar');

    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);

    amb.painel.cenario({ stream: { esperaInicial: 4000 } });
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Carregando');
    await esperarSom(s.pagina);
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Parar');
    expect(amb.painel.ouvintesAtivos()).toBe(1);
  });

  it('a record that arrives after the first programme answer reaches the play control at once', async () => {
    // Every record answer is held; the programme's is not, so the bar is first drawn without an address.
    const registros = segurada();
    amb.painel.cenario({ radio: { segurar: registros.ate } });
    const s = await amb.abrir();
    const enderecoDoControle = () =>
      s.pagina.locator('controle-player').evaluate((el) => (el as unknown as { url: string }).url);
    await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
    expect(await enderecoDoControle()).toBe('');
    registros.soltar();
    const stream = `${amb.painel.url}/stream.mp3`;
    await expect.poll(enderecoDoControle, { timeout: 5000 }).toBe(stream);
    await esperarSom(s.pagina);
  });

  it('with the panel down at launch and back before the tap, "Tocar" fetches the record and plays', async () => {
    amb.painel.cenario({ recusar: true });
    const s = await amb.abrir();
    await expect.poll(() => s.erros.length, { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
    amb.painel.cenario({});
    const [antes, antesNoPainel] = [await pedidosRadioDoApp(s), pedidosRadio()];
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
    expect(await pedidosRadioDoApp(s)).toBe(antes + 1);
    expect(pedidosRadio()).toBe(antesNoPainel + 1);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
  });

  it('with the panel still down, "Tocar" plays nothing and nothing retries', async () => {
    amb.painel.cenario({ recusar: true });
    const s = await amb.abrir({ relogio: true });
    await expect.poll(() => s.erros.length, { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    const antes = await pedidosRadioDoApp(s);
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(() => pedidosRadioDoApp(s)).toBe(antes + 1);
    await s.pagina.clock.runFor(30_000);
    await s.pagina.waitForTimeout(300);
    expect(await pedidosRadioDoApp(s)).toBe(antes + 1);
    expect(amb.painel.ouvintes().filter((o) => o.ativo)).toEqual([]);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
  });
});

describe('the play control by keyboard', () => {
  /** The bar's own white, on which the ring is drawn. */
  const BRANCO = 'rgb(255, 255, 255)';

  /** A solid ring of 2 px or more that stands out from the bar and is told apart from the border. */
  async function anelVisivel(s: Sessao): Promise<void> {
    const anel = await anelDeFoco(s.pagina);
    expect(anel.visivel).toBe(true);
    expect(anel.estilo).toBe('solid');
    expect(anel.largura).toBeGreaterThanOrEqual(2);
    expect(contraste(anel.cor, BRANCO)).toBeGreaterThanOrEqual(3);
    // Flush against a border of its own colour, a ring would only thicken the border.
    if (contraste(anel.cor, anel.borda) < 3) expect(anel.afastamento).toBeGreaterThanOrEqual(2);
  }

  it('Enter on "Tocar" keeps the focus on the control, ringed, through the wait and onto "Parar"', async () => {
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await s.pagina.keyboard.press('Tab');
    expect(await focado(s.pagina)).toBe('Parar');
    await anelVisivel(s);
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    expect(await focado(s.pagina)).toBe('Tocar');

    amb.painel.cenario({ stream: { esperaInicial: 3000 } });
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Carregando');
    expect(await focado(s.pagina)).toBe('Carregando');
    await anelVisivel(s);
    await esperarSom(s.pagina);
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Parar');
    expect(await focado(s.pagina)).toBe('Parar');
    await anelVisivel(s);
    // The wait's face holds the focus out of the Tab order: the next stop is still the bar's next control.
    await s.pagina.keyboard.press('Tab');
    expect(await focado(s.pagina)).toBe('Programação de hoje');
  });

  it('a tap on "Tocar" draws no ring, and the focus follows the faces all the same', async () => {
    amb.painel.cenario({ stream: { esperaInicial: 2000 } });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Carregando');
    expect(await focado(s.pagina)).toBe('Carregando');
    expect((await anelDeFoco(s.pagina)).visivel).toBe(false);
    await expect.poll(() => focado(s.pagina)).toBe('Parar');
  });
});

describe('share', () => {
  it('hands the share sheet the message built from the values at the moment of the tap', async () => {
    let n = 0;
    amb.painel.cenario({ programacao: () => programa(++n === 1 ? 'Manhã Zunara' : 'Tarde Livre') });
    const s = await amb.abrir({ relogio: true });
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Manhã Zunara');
    const compartilhar = s.pagina.getByRole('button', { name: 'Compartilhar' });
    await compartilhar.click();
    await s.pagina.clock.runFor(60_000);
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Tarde Livre');
    await compartilhar.click();
    const { compartilhamentos } = await s.bordas();
    const loja = String(estacaoPadrao(amb.painel.url).link_store_google);
    expect(compartilhamentos).toEqual([
      `Curtindo Manhã Zunara na Rádio Zunara's FM no app para Android. Link: ${loja}`,
      `Curtindo Tarde Livre na Rádio Zunara's FM no app para Android. Link: ${loja}`,
    ]);
  });

  it('with the panel unreachable leaves the unknown station out of the message, no gap in its place', async () => {
    amb.painel.cenario(cenarios.fora ?? {});
    const s = await amb.abrir({ relogio: true });
    // The launch gave up: no station record, no programme.
    await expect.poll(() => pedidosRadioDoApp(s)).toBeGreaterThan(0);
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    await s.pagina.getByRole('button', { name: 'Compartilhar' }).click();
    expect((await s.bordas()).compartilhamentos).toEqual(['Curtindo a rádio no app para Android.']);
  });

  it('reads an ISO-8859-1 programme byte for byte: 0x80-0x9F are not windows-1252 punctuation', async () => {
    // Chromium's own TextDecoder('latin1') is windows-1252 and would give "€" and curly quotes here.
    const nome = 'Manh\u00e3 \u0093Show\u0094 \u0080';
    const corpo = Uint8Array.from(JSON.stringify([{ nome }]), (c) => c.charCodeAt(0));
    amb.painel.cenario({ programacao: { tipo: 'application/json; charset=ISO-8859-1', corpo } });
    const s = await amb.abrir();
    const texto = () =>
      s.pagina.locator('player-page .no-ar').evaluate((el) => el.textContent?.replace(/\s+/g, ' ').trim());
    await expect.poll(texto).toBe(`NO AR: ${nome}`);
    await s.pagina.getByRole('button', { name: 'Compartilhar' }).click();
    const [mensagem] = (await s.bordas()).compartilhamentos;
    expect(mensagem).toContain(`Curtindo ${nome} na`);
    expect(mensagem).not.toMatch(/[€“”]/);
  });

  it('looks as drawn: a screenshot of the home screen while playing', async () => {
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
    mkdirSync('e2e/capturas', { recursive: true });
    await s.pagina.screenshot({ path: 'e2e/capturas/tela-tocando.png' });
    const caixa = await s.pagina.locator('controle-player').boundingBox();
    expect([caixa?.width, caixa?.height]).toEqual([40, 40]);
  });
});
