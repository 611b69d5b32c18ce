/*
 * Exercises the sheet that lists the day's programmes, opened from a control in the player bar, in
 * the built app served by the simulator. One panel, one build and one browser serve the whole
 * file, while `abrir` gives a test its own context and marks where its requests begin. Tests set
 * their scenario before calling `abrir`, since the bar asks for the schedule as the page loads,
 * and the sheet is expected to live on the bar's requests alone.
 */
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, type Painel } from '../painel/servidor.ts';
import { construirApp, lancarChromium, TELEFONE } from './ambiente.ts';
import { auditar } from './auditoria.ts';
import { focado } from './foco.ts';

const PROGRAMACAO = '/Get/Programacao.aspx';

let painel: Painel;
let navegador: Browser;
let dist: string;
let contexto: BrowserContext | undefined;

beforeAll(async () => {
  painel = await iniciar({ porta: 0 });
  // The build takes the panel's address, so the panel has to be running first; only then can it
  // serve the result.
  dist = await construirApp(painel.url, { soApp: true });
  painel.servirApp(dist);
  navegador = await lancarChromium();
});

afterEach(async () => {
  // Optional because a test can fail before `abrir` has made a context. Clearing the variable
  // afterwards keeps a later run from closing the same one twice.
  await contexto?.close();
  contexto = undefined;
  painel.cenario({});
});

afterAll(async () => {
  await navegador.close();
  await painel.parar();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The bar with its control, once the bar's first schedule request has been answered; the page's clock
 * installed, so a test moves the minute itself.
 */
async function abrir(esquema: 'light' | 'dark' = 'light'): Promise<Page> {
  desde = painel.pedidos.length;
  contexto = await navegador.newContext({ ...TELEFONE, colorScheme: esquema });
  const pagina = await contexto.newPage();
  // Installed before navigation, so that the timers the page sets while loading already obey the
  // test's clock.
  await pagina.clock.install();
  // The wait is registered before `goto`; started afterwards, it could miss a quick answer.
  const resposta = pagina.waitForResponse((r) => r.url().includes(PROGRAMACAO));
  await pagina.goto(painel.url + '/');
  await (await resposta).finished();
  await expect.poll(() => controle(pagina).count()).toBe(1);
  // Exactly one request at this point: the control's presence adds none to the bar's own.
  expect(pedidosDaProgramacao()).toBe(1);
  return pagina;
}

/** Where this test's requests begin in the simulator's record. */
let desde = 0;
/**
 * Counts from `desde`, because the simulator's record runs on across the tests of this file.
 */
const pedidosDaProgramacao = () =>
  painel.pedidos.slice(desde).filter((p) => p.caminho === PROGRAMACAO).length;

const controle = (p: Page) => p.getByRole('button', { name: 'Programação de hoje' });
const dialogo = (p: Page) => p.locator('folha-programacao dialog');
const folhaAberta = (p: Page) => dialogo(p).evaluate((d: HTMLDialogElement) => d.open);

async function abrirFolha(p: Page): Promise<void> {
  await controle(p).click();
  await expect.poll(() => folhaAberta(p)).toBe(true);
}

/** Each entry as the listener reads it, line by line. */
const itens = (p: Page) =>
  dialogo(p)
    .locator('li')
    .evaluateAll((lis) => lis.map((li) => (li as HTMLElement).innerText.split('\n').filter((l) => l !== '')));
const aviso = (p: Page) => dialogo(p).locator('p').allInnerTexts();

/**
 * Times and names in awkward shapes. Seconds and a leading date are cut, so `06:00:00` reads 06:00
 * and `2027-01-04 12:00` reads 12:00. The presenter's outer spaces and direction-override
 * character go. An hour of 25, or a missing start or end, drops the whole time range, even when
 * the other half is good. A presenter that isn't text is left out, and a null name gets a
 * substitute.
 */
const GRADE = [
  { nome: 'Bom Dia, Ilha!', locutor: 'Carla Menezes', inicio: '06:00:00', fim: '09:00' },
  { nome: 'Manhã da Zunara', locutor: ' Rodrigo\u202e Sá ', inicio: '09:00', fim: '2027-01-04 12:00' },
  { nome: 'Almoço Musical', locutor: ['não é texto'], inicio: '12:00', fim: '25:00' },
  { nome: '<b>Tarde</b> <img src=x onerror="document.title=1">', inicio: '14:00' },
  { nome: null, locutor: 'Sem Nome', fim: '19:00' },
];

describe('the day’s programmes sheet', () => {
  it('lists them in the panel’s order, the one on air and the next one named, from the bar’s own request', async () => {
    painel.cenario({ programas: GRADE });
    const p = await abrir();
    const arquivos: string[] = [];
    // Listening starts once the page is up, so the scripts recorded are those fetched by opening
    // the sheet. Its own chunk must be among them once, which shows that it loads on demand.
    p.on('request', (r) => {
      if (r.url().endsWith('.js')) arquivos.push(new URL(r.url()).pathname);
    });
    await abrirFolha(p);
    await expect.poll(() => itens(p).then((i) => i.length)).toBe(5);
    expect(arquivos.filter((a) => a.includes('folha_programacao'))).toHaveLength(1);
    expect(await itens(p)).toEqual([
      ['No ar', 'Bom Dia, Ilha!', 'com Carla Menezes · 06:00–09:00'],
      ['A seguir', 'Manhã da Zunara', 'com Rodrigo Sá · 09:00–12:00'],
      ['Almoço Musical'],
      ['<b>Tarde</b> <img src=x onerror="document.title=1">'],
      ['Programa sem nome', 'com Sem Nome'],
    ]);
    // The panel's text is text: no element of its own, and the on-air one is marked by more than colour.
    expect(await dialogo(p).locator('li b, li img').count()).toBe(0);
    expect(await dialogo(p).locator('li[aria-current="time"]').allInnerTexts()).toEqual([
      expect.stringContaining('Bom Dia, Ilha!'),
    ]);
    expect(await dialogo(p).locator('li[aria-current="time"] svg').count()).toBe(1);
    expect(await aviso(p)).toEqual([]);
    expect(pedidosDaProgramacao()).toBe(1);

    // The bar's next minute brings a new schedule: the open sheet follows it, with no request of its own.
    painel.cenario({ programas: GRADE.slice(1) });
    await p.clock.runFor(60_000);
    await expect
      .poll(() => itens(p).then((i) => i[0]))
      .toEqual(['No ar', 'Manhã da Zunara', 'com Rodrigo Sá · 09:00–12:00']);
    expect((await itens(p))[1]?.[0]).toBe('A seguir');
    expect(pedidosDaProgramacao()).toBe(2);
  });

  // Columns: the case's name, the simulator's scenario, the lines expected from the list, and the
  // notice. A lone programme is still listed, but nothing is labelled as next.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'of one',
      { programas: [{ nome: 'Só Este', inicio: '06:00', fim: '09:00' }] },
      ['No ar', 'Só Este', '06:00–09:00'],
      ['A rádio mandou só o programa que está no ar: não se sabe o que vem a seguir.'],
    ],
    ['of none', { programas: [] }, [], ['A rádio não mandou a programação de hoje.']],
    [
      'that failed',
      { programacao: { status: 500, tipo: 'text/html', corpo: '<html>erro</html>' } },
      [],
      ['A programação ainda não chegou da rádio. Ela aparece aqui assim que chegar.'],
    ],
  ])('a schedule %s says so in words', async (_caso, cenario, item, palavras) => {
    painel.cenario(cenario);
    const p = await abrir();
    await abrirFolha(p);
    await expect.poll(() => aviso(p)).toEqual(palavras);
    // Flattened, so an empty list compares as [] and a single entry as its bare lines.
    expect((await itens(p)).flat()).toEqual(item);
    expect(await dialogo(p).getAttribute('aria-describedby')).toBe('aviso');
  });

  it('works by keyboard alone: the focus starts on the title, stays inside, and Esc or "Fechar" gives it back', async () => {
    const p = await abrir();
    await controle(p).focus();
    await p.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(p)).toBe(true);
    await expect.poll(() => focado(p)).toBe('Programação de hoje');
    // The list is read from its top, not from "Fechar" below it.
    expect(await dialogo(p).evaluate((d) => d.scrollTop)).toBe(0);
    await p.keyboard.press('Tab');
    expect(await focado(p)).toBe('Fechar');
    // A second Tab lands on the same button, since focus must not escape to the page behind.
    await p.keyboard.press('Tab');
    expect(await focado(p)).toBe('Fechar');
    await p.keyboard.press('Escape');
    await expect.poll(() => folhaAberta(p)).toBe(false);
    // The sheet's title and the control read alike here, so it is the closed state checked just
    // before that tells them apart.
    expect(await focado(p)).toBe('Programação de hoje');
    // Opening again by key alone confirms that focus really returned to the control, as the key
    // press goes to whatever holds it.
    await p.keyboard.press('Space');
    await expect.poll(() => folhaAberta(p)).toBe(true);
    await p.keyboard.press('Tab');
    await p.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(p)).toBe(false);
    expect(await focado(p)).toBe('Programação de hoje');
  });

  it.each(['light', 'dark'] as const)(
    'in the %s scheme: a 48 px control beside the on-air line, nothing for axe with the sheet open, closed by a tap outside',
    async (esquema) => {
      const p = await abrir(esquema);
      const linha = p.locator('player-page .no-ar');
      // Waits for a programme name after the label, so the control is measured beside a filled
      // line.
      await expect.poll(() => linha.innerText()).toMatch(/^NO AR: \S/);
      const caixaControle = await controle(p).boundingBox();
      expect(caixaControle).toMatchObject({ width: 48, height: 48 });
      await abrirFolha(p);
      expect(await auditar(p)).toEqual([]);
      // Eight pixels from the top of the screen, a point that falls outside the open sheet.
      await p.touchscreen.tap(195, 8);
      await expect.poll(() => folhaAberta(p)).toBe(false);
    },
  );
});
