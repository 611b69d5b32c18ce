import { describe, expect, it } from 'vitest';
import type { Resposta } from '../painel/servidor.ts';
import { esperarSom, faceDoControle, COM_PROGRAMA, linhaNoAr, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const FALHAS: [string, Resposta][] = [
  [
    '500 with an HTML page',
    { status: 500, tipo: 'text/html; charset=utf-8', corpo: '<html><body>Erro</body></html>' },
  ],
  ['404', { status: 404, tipo: 'text/html', corpo: '<h1>Not Found</h1>' }],
  ['a redirect loop', { redirecionamentos: Infinity }],
  ['a body that is not JSON', { tipo: 'application/json', corpo: '{"nome": ' }],
  ['a JSON object', { corpo: { nome: 'Programa' } }],
  [
    'bytes invalid in their charset',
    { tipo: 'application/json; charset=utf-8', corpo: Uint8Array.of(0x5b, 0xc3, 0x28, 0x5d) },
  ],
];

/** Uncaught errors that are not the desktop browser's refusal of the portrait lock. */
const naoTratados = (s: Sessao) => s.erros.filter((e) => !/orientation/i.test(e));

async function aindaResponde(s: Sessao): Promise<void> {
  await s.pagina.getByRole('button', { name: 'Parar' }).click();
  await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
  await s.pagina.getByRole('button', { name: 'Tocar' }).click();
  await esperarSom(s.pagina);
}

describe('a panel that goes bad while the app runs', () => {
  it.each(FALHAS)(
    '%s: the programme shown stays, one error per failed request, taps still work',
    async (_c, falha) => {
      const s = await amb.abrir({ relogio: true });
      await esperarSom(s.pagina);
      await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
      const linha = await linhaNoAr(s.pagina);
      const antes = naoTratados(s).length;
      amb.painel.cenario({ radio: falha, programacao: falha, audiencia: falha });
      await s.pagina.clock.runFor(60_000);
      await expect.poll(() => naoTratados(s).length).toBe(antes + 1);
      expect(await linhaNoAr(s.pagina)).toBe(linha);
      await aindaResponde(s);
      expect(naoTratados(s).length).toBe(antes + 1);
    },
  );

  it('a 10-second delay leaves the line as it was until the answer comes', async () => {
    let n = 0;
    amb.painel.cenario({
      programacao: () => ({ corpo: [{ nome: `Programa ${++n}` }], atraso: n === 2 ? 10_000 : 0 }),
    });
    const s = await amb.abrir({ relogio: true });
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Programa 1');
    await s.pagina.clock.runFor(60_000);
    await s.pagina.waitForTimeout(5000);
    expect(await linhaNoAr(s.pagina)).toBe('NO AR: Programa 1');
    await expect.poll(() => linhaNoAr(s.pagina), { timeout: 10_000 }).toBe('NO AR: Programa 2');
    expect(naoTratados(s)).toEqual([]);
  });
});

describe('a bad station record at launch', () => {
  it.each(FALHAS)('%s: the logo and the play face, nothing plays, nothing else fails', async (_c, falha) => {
    amb.painel.cenario({ radio: falha });
    const s = await amb.abrir();
    await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
    await expect.poll(() => naoTratados(s).length).toBe(3);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
    expect(amb.painel.ouvintesAtivos()).toBe(0);
    // The tap asks for the record once more; it fails the same way, and nothing is played or retried.
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(() => naoTratados(s).length).toBe(4);
    await s.pagina.waitForTimeout(1000);
    expect(amb.painel.ouvintesAtivos()).toBe(0);
    await s.pagina.locator('home-page img.logo').waitFor({ state: 'visible' });
  });

  it('null members: an empty record, so nothing plays until the panel sends one', async () => {
    const nulos = Object.fromEntries(
      ['nome', 'site', 'streaming', 'cidade', 'estado', 'link_store', 'redessociais'].map((m) => [m, null]),
    );
    amb.painel.cenario({ estacao: nulos });
    const s = await amb.abrir();
    await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
    amb.painel.cenario({});
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
  });

  it('redessociais as an object: the fields read before it are kept, so the stream is known', async () => {
    amb.painel.cenario({ estacao: { redessociais: { nome: 'facebook', link: 'https://f.example/' } } });
    const s = await amb.abrir();
    await expect.poll(() => naoTratados(s).length).toBe(3);
    // The programme's answer redraws the bar with the record as far as it was written.
    await expect.poll(() => s.logs.includes(`${amb.painel.url}/stream.mp3`)).toBe(true);
    await s.pagina.getByRole('button', { name: 'Compartilhar' }).click();
    expect((await s.bordas()).compartilhamentos[0]).toMatch(
      /na Rádio Zunara's FM no app para Android\. Link: https/,
    );
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
  });
});
