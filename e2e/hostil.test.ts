import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
import { esperarSom, COM_PROGRAMA, linhaNoAr, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const ISCA = '__executou';
const MARCACOES = [
  `<img src=x onerror="window.${ISCA}=1">`,
  `</style><img src=x onerror=window.${ISCA}=2>`,
  `"><svg onload=window.${ISCA}=3>`,
  `<script>window.${ISCA}=4</script>`,
  '${alert(1)}{{7*7}}',
];
const TEXTOS = [
  ...MARCACOES,
  'שידור חי — بث مباشر', // right-to-left
  'Rádio Ça\u0301o\u0302 e\u0301\u0301\u0301', // combining marks
  'Zunara 📻🎶👩🏽‍🎤',
];

/** Records CSP violations from before the app starts. */
async function comVigiaCsp(s: Sessao): Promise<string[]> {
  return s.pagina.evaluate(() => (window as unknown as { __violacoes?: string[] }).__violacoes ?? []);
}

async function abrirVigiado(): Promise<Sessao> {
  const s = await amb.abrir({ relogio: true, caminho: null });
  await s.pagina.addInitScript(() => {
    const violacoes: string[] = [];
    Object.defineProperty(window, '__violacoes', { value: violacoes });
    document.addEventListener('securitypolicyviolation', (e) =>
      violacoes.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await s.pagina.goto(amb.painel.url + '/');
  return s;
}

describe('hostile panel data', () => {
  it.each(TEXTOS)('shows %j as text, never as markup', async (texto) => {
    amb.painel.cenario({
      estacao: { nome: texto },
      programacao: { corpo: [{ nome: texto }] },
    });
    const s = await abrirVigiado();
    await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
    expect(await s.pagina.locator('player-page .no-ar').textContent()).toBe(`NO AR: ${texto}`);
    await s.pagina.getByRole('button', { name: 'Compartilhar' }).click();
    expect((await s.bordas()).compartilhamentos).toEqual([
      `Curtindo ${texto} na ${texto} no app para Android.` + (await linkLoja()),
    ]);
    expect(
      await s.pagina.evaluate((isca) => (window as unknown as Record<string, unknown>)[isca], ISCA),
    ).toBeUndefined();
    expect(
      await s.pagina
        .locator('player-page')
        .evaluate((el) => el.shadowRoot?.querySelectorAll('.no-ar *').length),
    ).toBe(0);
    expect(await comVigiaCsp(s)).toEqual([]);
  });

  async function linkLoja(): Promise<string> {
    const { estacaoPadrao } = await import('../painel/dados.ts');
    return ` Link: ${String(estacaoPadrao(amb.painel.url).link_store_google)}`;
  }

  it('keeps a 100 KB programme name to two lines of the bar, the screen still whole and answering', async () => {
    const longo = 'Programa muito longo '.repeat(5000);
    amb.painel.cenario({ programacao: { corpo: [{ nome: longo }] } });
    const s = await abrirVigiado();
    await esperarSom(s.pagina);
    await expect.poll(() => linhaNoAr(s.pagina).then((t) => t.length)).toBeGreaterThan(100_000);
    const alturas = await s.pagina.evaluate(() => {
      const caixa = (seletor: string) => {
        const raiz = document.querySelector('home-page')?.shadowRoot;
        return raiz?.querySelector(seletor)?.getBoundingClientRect();
      };
      return { barra: caixa('player-page')?.height ?? 0, logo: caixa('.area-logo')?.height ?? 0 };
    });
    expect(alturas.barra).toBeLessThan(80);
    expect(alturas.logo).toBeGreaterThan(300);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => s.pagina.getByRole('button', { name: 'Tocar' }).count()).toBe(1);
  });

  it.each([
    'javascript:window.__executou=5',
    ' JAVASCRIPT:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:http://127.0.0.1/x',
  ])('never hands %j to the opener', async (link) => {
    amb.painel.cenario({
      estacao: {
        site: link,
        redessociais: [
          { nome: 'facebook', link },
          { nome: 'instagram', link },
        ],
      },
    });
    const s = await abrirVigiado();
    await esperarSom(s.pagina);
    for (const aba of ['Site', 'Facebook', 'Instagram']) {
      await s.pagina.getByRole('button', { name: aba, exact: true }).click();
      await s.pagina.clock.runFor(DURACAO_TROCA_MS);
    }
    expect((await s.bordas()).aberturas).toEqual([]);
    expect(s.logs.filter((l) => l.startsWith('Endereço recusado:'))).toHaveLength(3);
    expect(
      await s.pagina.evaluate((isca) => (window as unknown as Record<string, unknown>)[isca], ISCA),
    ).toBeUndefined();
  });
});

describe('the Content-Security-Policy', () => {
  it('lets the app run with no violation, and reports inline script, eval and inline handlers', async () => {
    const s = await abrirVigiado();
    await esperarSom(s.pagina);
    expect(await comVigiaCsp(s)).toEqual([]);
    // Code evaluated by the test driver escapes the policy, so the eval is tried by a script of the
    // page's own origin, as any code of the app would be.
    writeFileSync(
      join(amb.dist, 'tentar_eval.js'),
      'try { eval("window.__executou = 8"); } catch (e) { window.__evalBloqueado = e.name; }',
    );
    const tentativas = await s.pagina.evaluate(async () => {
      const externo = document.createElement('script');
      externo.src = 'tentar_eval.js';
      const carregado = new Promise((r) => externo.addEventListener('load', r));
      document.body.append(externo);
      await carregado;
      const script = document.createElement('script');
      script.textContent = 'window.__executou = 6';
      document.body.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__executou = 7');
      img.src = 'data:,x';
      document.body.append(img);
      const w = window as unknown as { __executou?: number; __evalBloqueado?: string };
      return { evalBloqueado: w.__evalBloqueado, executou: w.__executou };
    });
    await s.pagina.clock.runFor(500);
    expect(tentativas).toEqual({ evalBloqueado: 'EvalError', executou: undefined });
    const violacoes = await comVigiaCsp(s);
    expect(violacoes.some((v) => v.startsWith('script-src') && v.includes('eval'))).toBe(true);
    expect(violacoes.some((v) => v.startsWith('script-src') && v.includes('inline'))).toBe(true);
  });
});
