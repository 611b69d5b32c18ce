import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acionarMidia,
  esperarSom,
  faceDoControle,
  linhaNoAr,
  segurarRelogio,
  type Sessao,
} from './ambiente.ts';
import { auditar } from './auditoria.ts';
import { comAmbiente } from './com_ambiente.ts';
import { focado } from './foco.ts';

const MIN = 60_000;
/** The lengths the sheet always offers. */
const ESCOLHAS = 5;
/** Past zero, its 10 s fade and a little more. */
const DEPOIS_DO_FIM_MS = 12_000;

/**
 * A programme with no hours, so the sheet offers the lengths alone: the choice of the programme's end
 * shows only with its end known, and the tests that want it pin the hour and the schedule themselves.
 */
const amb = comAmbiente({ programas: [{ nome: 'Sem Horário', locutor: 'Ana' }] });

const controle = (p: Page) => p.getByRole('button', { name: /^Temporizador/ });
const nomeDoControle = (p: Page) => controle(p).getAttribute('aria-label');
/** What the control shows beside its icon. */
const faceVista = (p: Page) => p.locator('botao-temporizador .pilula').innerText();
const dialogo = (p: Page) => p.locator('folha-temporizador dialog');
const folhaAberta = (p: Page) => dialogo(p).evaluate((d: HTMLDialogElement) => d.open);
const conexoes = () => amb.painel.ouvintes().length;

/** The element's own view: whether it sounds and at what volume. */
const audio = (p: Page) =>
  p.evaluate(() => {
    const el = document.querySelector('audio');
    return { tocando: el !== null && !el.paused, volume: el?.volume ?? Number.NaN };
  });

/** Returns the page's monotonic clock just before the choice: the timer's time is counted from after it. */
async function escolher(p: Page, minutos: number): Promise<number> {
  await controle(p).click();
  await expect.poll(() => folhaAberta(p)).toBe(true);
  const antes = await p.evaluate(() => performance.now());
  await p.getByRole('button', { name: `${minutos} minutos`, exact: true }).click();
  await expect.poll(() => folhaAberta(p)).toBe(false);
  return antes;
}

/** As after "Parar": "Tocar" shows, the controls say paused, the panel sees the listener leave. */
async function comoDepoisDeParar(s: Sessao): Promise<void> {
  await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
  expect(await faceDoControle(s.pagina)).toBe('Tocar');
  expect((await s.bordas()).midia.estados.at(-1)).toBe('paused');
  expect(await audio(s.pagina)).toEqual({ tocando: false, volume: 1 });
}

async function tocando(s: Sessao): Promise<Sessao> {
  await esperarSom(s.pagina);
  await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(1);
  return s;
}

describe('the sleep timer', () => {
  it('15 min: whole at 14:59, fading from 15:00, stopped by 15:12 as "Parar" stops; the next play is whole', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador');
    await segurarRelogio(s.pagina);
    await escolher(s.pagina, 15);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 15 minutos restantes');
    expect(await faceVista(s.pagina)).toBe('15 min');

    await s.pagina.clock.runFor(14 * MIN + 59_000);
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 1 segundo restante');
    expect(await faceDoControle(s.pagina)).toBe('Parar');
    await s.pagina.clock.resume();

    await s.pagina.clock.runFor(3000);
    const fade = await audio(s.pagina);
    expect(fade.tocando).toBe(true);
    expect(fade.volume).toBeGreaterThan(0.3);
    expect(fade.volume).toBeLessThan(0.9);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: desligando o som');

    await s.pagina.clock.runFor(9000);
    await comoDepoisDeParar(s);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador');
    // The watchdog stays idle: two of its ticks open no connection.
    const antes = conexoes();
    await s.pagina.clock.runFor(11_000);
    await s.pagina.waitForTimeout(500);
    expect(conexoes()).toBe(antes);

    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
    expect(conexoes()).toBe(antes + 1);
  });

  it('with the page holding its timers back, the audio position events alone stop it on time', async () => {
    const s = await tocando(await amb.abrir());
    const escolhido = await escolher(s.pagina, 15);
    // A phone with its screen off: the page's timers are held back, the audio's own events still come.
    // Here no timer set from now on fires, and the monotonic clock jumps to just short of the timer's
    // zero, whatever time a loaded machine took between the choice and this: the fade starts inside the
    // page between these two instants, and each look at the element is bracketed the same way.
    const antesDoSalto = Date.now();
    await s.pagina.evaluate(
      ({ escolhido, prazo }) => {
        window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
        window.setInterval = (() => 0) as unknown as typeof window.setInterval;
        const agora = performance.now.bind(performance);
        const salto = escolhido + prazo - agora();
        performance.now = () => agora() + salto;
      },
      { escolhido, prazo: 15 * MIN },
    );
    const depoisDoSalto = Date.now();
    let tocavaAinda = depoisDoSalto;
    let parou = Number.NaN;
    while (Number.isNaN(parou) && Date.now() - depoisDoSalto < 20_000) {
      const olhada = Date.now();
      if ((await audio(s.pagina)).tocando) tocavaAinda = olhada;
      else parou = Date.now();
      await s.pagina.waitForTimeout(100);
    }
    expect(parou, 'still playing 20 s on').not.toBeNaN();
    expect(parou - antesDoSalto).toBeGreaterThanOrEqual(9500);
    expect(tocavaAinda - depoisDoSalto).toBeLessThan(13_000);
    await comoDepoisDeParar(s);
  });

  it.each<[string, (s: Sessao) => Promise<void>]>([
    ['"Parar"', (s) => s.pagina.getByRole('button', { name: 'Parar' }).click()],
    ["the system controls' pause", (s) => acionarMidia(s.pagina, 'pause')],
    ["the system controls' stop", (s) => acionarMidia(s.pagina, 'stop')],
  ])('%s cancels the timer: played again, the radio runs on past its time', async (_nome, parar) => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await escolher(s.pagina, 15);
    await s.pagina.clock.runFor(5 * MIN);
    await parar(s);
    await expect.poll(() => nomeDoControle(s.pagina)).toBe('Temporizador');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
    await s.pagina.clock.runFor(16 * MIN);
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
    expect(await faceDoControle(s.pagina)).toBe('Parar');
  });

  it('a system pause (a call) keeps the timer: resumed by the system, the radio still stops on time', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await escolher(s.pagina, 15);
    await s.pagina.clock.runFor(5 * MIN);
    // The system pausing the element for a call, then playing it again once the call ends.
    await s.pagina.evaluate(() => document.querySelector('audio')?.pause());
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    await s.pagina.clock.runFor(5 * MIN);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 5 minutos restantes');
    await s.pagina.evaluate(() => document.querySelector('audio')?.play());
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Parar');
    await s.pagina.clock.runFor(5 * MIN + DEPOIS_DO_FIM_MS);
    await comoDepoisDeParar(s);
  });

  it('"Parar" in the middle of the fade stops it there; the next play is whole', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await escolher(s.pagina, 15);
    await s.pagina.clock.runFor(15 * MIN + 4000);
    expect((await audio(s.pagina)).volume).toBeLessThan(0.8);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await comoDepoisDeParar(s);
    const antes = conexoes();
    await s.pagina.clock.runFor(30_000);
    await s.pagina.waitForTimeout(500);
    expect(conexoes()).toBe(antes);
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
  });

  it('a cut in the fade comes back low, and the stop keeps its time', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await s.pagina.evaluate(() => {
      const el = document.querySelector('audio');
      const volumes: number[] = [];
      Object.defineProperty(window, '__volumesAoTocar', { value: volumes });
      el?.addEventListener('playing', () => volumes.push(el.volume));
    });
    await escolher(s.pagina, 15);
    await s.pagina.clock.runFor(15 * MIN + 500);
    const antes = conexoes();
    // A connection gone silent: the app itself releases it and opens a new one.
    amb.painel.silenciarStreams();
    await expect.poll(() => conexoes(), { timeout: 10_000 }).toBe(antes + 1);
    await esperarSom(s.pagina);
    const aoTocar = await s.pagina.evaluate(
      () => (window as unknown as { __volumesAoTocar: number[] }).__volumesAoTocar,
    );
    expect(aoTocar.length).toBeGreaterThanOrEqual(1);
    expect(aoTocar.at(-1)).toBeLessThan(0.9);
    expect((await audio(s.pagina)).volume).toBeLessThan(0.9);
    await s.pagina.clock.runFor(10_000);
    await comoDepoisDeParar(s);
  });

  it('a new choice replaces the running timer', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await escolher(s.pagina, 30);
    await s.pagina.clock.runFor(10 * MIN);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 20 minutos restantes');
    await segurarRelogio(s.pagina);
    await escolher(s.pagina, 15);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 15 minutos restantes');
    await s.pagina.clock.runFor(15 * MIN - 1000);
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
    await s.pagina.clock.resume();
    await s.pagina.clock.runFor(13_000);
    await comoDepoisDeParar(s);
  });

  it.each([
    ['while it counts', 5 * MIN],
    ['during the fade', 15 * MIN + 4000],
  ])('"Desligar temporizador" %s turns it off: the sound is whole and plays on', async (_quando, em) => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await escolher(s.pagina, 15);
    await s.pagina.clock.runFor(em);
    await controle(s.pagina).click();
    await s.pagina.getByRole('button', { name: 'Desligar temporizador' }).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador');
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
    await s.pagina.clock.runFor(20 * MIN);
    expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
    // With no timer, the sheet has nothing to turn off.
    await controle(s.pagina).click();
    expect(await s.pagina.getByRole('button', { name: 'Desligar temporizador' }).count()).toBe(0);
  });

  it('works by keyboard alone: focus moves in, Tab stays inside, Esc closes and gives the focus back', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    // After the bar and the tabs.
    for (let i = 0; i < 8; i++) await s.pagina.keyboard.press('Tab');
    expect(await focado(s.pagina)).toBe('Temporizador');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    const ordem = ['15 minutos', '30 minutos', '45 minutos', '60 minutos', '90 minutos', 'Fechar'];
    await expect.poll(() => focado(s.pagina)).toBe(ordem[0]);
    const vistos: string[] = [];
    for (let i = 0; i < ordem.length + 2; i++) {
      await s.pagina.keyboard.press('Tab');
      vistos.push(await focado(s.pagina));
    }
    expect(vistos).toEqual([...ordem.slice(1), ...ordem.slice(0, 3)]);
    await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Shift+Tab');
    expect(await focado(s.pagina)).toBe('Fechar');
    await s.pagina.keyboard.press('Escape');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await focado(s.pagina)).toBe('Temporizador');
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador');

    await s.pagina.keyboard.press('Space');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    await s.pagina.keyboard.press('Tab');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await focado(s.pagina)).toBe('Temporizador: 30 minutos restantes');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => focado(s.pagina)).toBe('30 minutos');
    // Running, the sheet also offers to turn it off, before "Fechar".
    for (let i = 0; i < 4; i++) await s.pagina.keyboard.press('Tab');
    expect(await focado(s.pagina)).toBe('Desligar temporizador');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => nomeDoControle(s.pagina)).toBe('Temporizador');
  });

  describe('the running length in the sheet', () => {
    /** The choices the accessibility tree reports pressed, and those that show the check mark. */
    const marcadas = async (p: Page) => ({
      estados: await dialogo(p)
        .locator('.escolhas button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed'))),
      pressionadas: await p.getByRole('button', { pressed: true }).allInnerTexts(),
      comMarca: await dialogo(p)
        .locator('button:has(svg.marca)')
        .allInnerTexts()
        .then((t) => t.map((x) => x.trim())),
    });

    it('is pressed and checked, not only coloured; turned off, none is, and the focus starts at the first', async () => {
      const s = await tocando(await amb.abrir({ relogio: true }));
      await escolher(s.pagina, 30);
      await controle(s.pagina).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
      expect(await marcadas(s.pagina)).toEqual({
        estados: ['false', 'true', 'false', 'false', 'false'],
        pressionadas: ['30 minutos'],
        comMarca: ['30 minutos'],
      });
      expect(await dialogo(s.pagina).ariaSnapshot()).toBe(
        [
          '- dialog "Temporizador":',
          '  - heading "Temporizador" [level=2]',
          '  - paragraph: "Agora: 30 minutos restantes. O som diminui aos poucos e a rádio desliga depois de:"',
          '  - button "15 minutos"',
          '  - button "30 minutos" [pressed]',
          '  - button "45 minutos"',
          '  - button "60 minutos"',
          '  - button "90 minutos"',
          '  - button "Desligar temporizador"',
          '  - button "Fechar"',
        ].join('\n'),
      );
      await expect.poll(() => focado(s.pagina)).toBe('30 minutos');
      await s.pagina.getByRole('button', { name: 'Desligar temporizador' }).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(false);

      await controle(s.pagina).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
      expect(await marcadas(s.pagina)).toEqual({
        estados: ['false', 'false', 'false', 'false', 'false'],
        pressionadas: [],
        comMarca: [],
      });
      await expect.poll(() => focado(s.pagina)).toBe('15 minutos');
    });

    it('ending under "Desligar temporizador" hands the focus to "Fechar", the sheet still open', async () => {
      const s = await tocando(await amb.abrir({ relogio: true }));
      await escolher(s.pagina, 15);
      await s.pagina.clock.runFor(15 * MIN + 4000);
      await controle(s.pagina).click();
      await expect.poll(() => focado(s.pagina)).toBe('15 minutos');
      for (let i = 0; i < 5; i++) await s.pagina.keyboard.press('Tab');
      expect(await focado(s.pagina)).toBe('Desligar temporizador');
      await s.pagina.clock.runFor(7000);
      await expect.poll(() => nomeDoControle(s.pagina)).toBe('Temporizador');
      expect(await s.pagina.getByRole('button', { name: 'Desligar temporizador' }).count()).toBe(0);
      expect(await folhaAberta(s.pagina)).toBe(true);
      expect(await focado(s.pagina)).toBe('Fechar');
      await s.pagina.keyboard.press('Enter');
      await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
      expect(await focado(s.pagina)).toBe('Temporizador');
    });
  });

  it('two taps while the sheet’s code is on its way are one: the length chosen then counts and stops the radio', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    const FOLHA = /folha_temporizador.*\.js$/;
    let soltar = (): void => {};
    const preso = new Promise<void>((r) => (soltar = r));
    let pedidos = 0;
    await s.pagina.route(FOLHA, async (rota) => {
      pedidos++;
      await preso;
      await rota.continue();
    });
    await controle(s.pagina).click();
    await controle(s.pagina).click();
    await expect.poll(() => pedidos).toBe(1);
    soltar();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    await s.pagina.getByRole('button', { name: '15 minutos', exact: true }).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 15 minutos restantes');
    await s.pagina.clock.runFor(16 * MIN);
    await comoDepoisDeParar(s);
  });

  it('a tap outside the sheet closes it and changes nothing', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await controle(s.pagina).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    // The page is shut off behind the sheet: the tap lands on its backdrop, not on the tab there.
    await s.pagina.touchscreen.tap(195, 60);
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await nomeDoControle(s.pagina)).toBe('Temporizador');
    expect((await s.bordas()).aberturas).toEqual([]);
    // A tap inside it, between its buttons, keeps it open.
    await controle(s.pagina).click();
    const caixa = await s.pagina.locator('folha-temporizador h2').boundingBox();
    if (caixa === null) throw new Error('sem título na folha');
    await s.pagina.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await s.pagina.waitForTimeout(200);
    expect(await folhaAberta(s.pagina)).toBe(true);
  });

  it('axe finds nothing moderate, serious or critical with the sheet open, with a timer running, and with both', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await controle(s.pagina).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    const achados: Record<string, string[]> = { folha: await auditar(s.pagina) };
    await s.pagina.getByRole('button', { name: '45 minutos', exact: true }).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    achados.contando = await auditar(s.pagina);
    await controle(s.pagina).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    achados.folhaContando = await auditar(s.pagina);
    expect(achados).toEqual({ folha: [], contando: [], folhaContando: [] });
  });

  it('at 200 % text the control and every choice stay whole on screen, clear of the player bar', async () => {
    const s = await tocando(await amb.abrir({ relogio: true }));
    await escolher(s.pagina, 90);
    await s.pagina.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await controle(s.pagina).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    const medidas = await s.pagina.evaluate(() => {
      const raiz = document.querySelector('home-page')?.shadowRoot;
      const botao = raiz?.querySelector('botao-temporizador');
      const folha = botao?.shadowRoot?.querySelector('folha-temporizador')?.shadowRoot;
      const caixa = (el: Element | null | undefined) => el?.getBoundingClientRect();
      const inteiro = (el: Element) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.left >= 0 &&
          r.right <= innerWidth &&
          r.top >= 0 &&
          r.bottom <= innerHeight &&
          el.scrollWidth <= el.clientWidth
        );
      };
      const controle = botao?.shadowRoot?.querySelector('button');
      const barra = caixa(raiz?.querySelector('.painel-player'));
      return {
        controle: controle !== null && controle !== undefined && inteiro(controle),
        acimaDaBarra: (caixa(controle)?.bottom ?? Infinity) <= (barra?.top ?? -Infinity),
        fonte: getComputedStyle(folha?.querySelector('button') as Element).fontSize,
        escolhas: [...(folha?.querySelectorAll('button') ?? [])].map(
          (b) => `${b.textContent?.trim() ?? ''}: ${inteiro(b)}`,
        ),
      };
    });
    expect(medidas).toEqual({
      controle: true,
      acimaDaBarra: true,
      fonte: '32px',
      escolhas: [
        '15 minutos: true',
        '30 minutos: true',
        '45 minutos: true',
        '60 minutos: true',
        '90 minutos: true',
        'Desligar temporizador: true',
        'Fechar: true',
      ],
    });
    expect(await faceVista(s.pagina)).toBe('90 min');
  });

  describe('"No fim deste programa"', () => {
    type Programa = { nome: string; inicio?: string; fim?: string };
    const PROGRAMAS: Programa[] = [
      { nome: 'Bom Dia, Ilha!', inicio: '06:00', fim: '09:00' },
      { nome: 'Manhã da Zunara', inicio: '09:00', fim: '12:00' },
    ];
    const escolhaDoFim = (p: Page) => p.getByRole('button', { name: /^No fim deste programa/ });

    /** The app at this hour of the day (local time), its clock running on from there, playing. */
    async function as(hora: number, minuto: number, programas: Programa[] = PROGRAMAS): Promise<Sessao> {
      amb.painel.cenario({ programas });
      const s = await amb.abrir({ caminho: null });
      await s.pagina.clock.install({ time: new Date(2027, 0, 4, hora, minuto) });
      await s.pagina.goto(amb.painel.url + '/');
      await tocando(s);
      await expect.poll(() => linhaNoAr(s.pagina)).toBe(`NO AR: ${programas[0]?.nome ?? ''}`);
      return s;
    }

    it('stops the radio at the programme’s end, on the same fade, and shows in the sheet as chosen', async () => {
      const s = await as(8, 30);
      await controle(s.pagina).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
      expect(await escolhaDoFim(s.pagina).innerText()).toBe(
        'No fim deste programa\nBom Dia, Ilha!, até 09:00',
      );
      await segurarRelogio(s.pagina);
      await escolhaDoFim(s.pagina).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
      expect(await nomeDoControle(s.pagina)).toBe('Temporizador: 30 minutos restantes');

      await controle(s.pagina).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
      expect(await s.pagina.getByRole('button', { pressed: true }).allInnerTexts()).toEqual([
        expect.stringMatching(/^No fim deste programa/),
      ]);
      expect(await dialogo(s.pagina).locator('button:has(svg.marca)').count()).toBe(1);
      expect(await dialogo(s.pagina).locator('#explicacao').innerText()).toMatch(
        /^Agora: 30 minutos restantes, até o fim do programa\./,
      );
      await s.pagina.keyboard.press('Escape');

      // 08:59:59 by the page's clock: whole; 09:00 and its fade: stopped as "Parar" stops.
      // However long a loaded machine took to get here, the held clock is taken to that very second.
      const ate0859 = new Date(2027, 0, 4, 8, 59, 59).getTime() - (await s.pagina.evaluate(() => Date.now()));
      await s.pagina.clock.runFor(ate0859);
      expect(await audio(s.pagina)).toEqual({ tocando: true, volume: 1 });
      await s.pagina.clock.resume();
      await s.pagina.clock.runFor(1000 + DEPOIS_DO_FIM_MS);
      await comoDepoisDeParar(s);
      expect(await s.pagina.evaluate(() => new Date().getHours())).toBe(9);
    });

    it.each<[string, number, number, Programa[]]>([
      ['4 minutes before the end', 8, 56, PROGRAMAS],
      ['with no end known', 8, 30, [{ nome: 'Bom Dia, Ilha!', inicio: '06:00' }]],
      ['with no start known', 8, 30, [{ nome: 'Bom Dia, Ilha!', fim: '09:00' }]],
      ['after the end, the schedule not yet renewed', 9, 1, PROGRAMAS],
    ])('is not offered %s', async (_caso, hora, minuto, programas) => {
      const s = await as(hora, minuto, programas);
      await controle(s.pagina).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
      expect(await escolhaDoFim(s.pagina).count()).toBe(0);
      expect(await dialogo(s.pagina).getByRole('button').count()).toBe(ESCOLHAS + 1);
    });
  });

  it('fetches the sheet only on the first tap', async () => {
    const s = await tocando(await amb.abrir());
    const pedidos = () =>
      s.pagina.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((c) => /folha_temporizador.*\.js$/.test(c)),
      );
    expect(await pedidos()).toEqual([]);
    await controle(s.pagina).click();
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    expect(await pedidos()).toHaveLength(1);
  });
});
