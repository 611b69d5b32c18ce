import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type ModoInjecao, type Telefone } from './telefone.ts';

const amb = comTelefone();

type Falha = (t: Telefone) => () => void;

const doRadio = (url: string) => new URL(url).pathname === '/Get/Radio.aspx';

/** Each way the native side can answer the station record badly, and how to lift it. */
const FALHAS: [string, Falha][] = [
  [
    'the phone’s own network refusing the connection',
    (t) => {
      t.http.falhar((p) =>
        doRadio(p.url)
          ? { mensagem: `Failed to connect to /127.0.0.1:${amb.painel.porta}`, classe: 'ConnectException' }
          : undefined,
      );
      return () => t.http.falhar(undefined);
    },
  ],
  [
    'a 500 with an HTML page, which the plugin hands over as text',
    () => {
      amb.painel.cenario({
        radio: { status: 500, tipo: 'text/html; charset=utf-8', corpo: '<html><body>Erro</body></html>' },
      });
      return () => amb.painel.cenario({});
    },
  ],
];

async function tocarAba(pagina: Page, nome: string): Promise<void> {
  await pagina.getByRole('button', { name: nome, exact: true }).click();
  await pagina.clock.runFor(DURACAO_TROCA_MS);
}

describe('bad answers from the native side', () => {
  it.each(MODOS.flatMap((m) => FALHAS.map(([nome, f]) => [m, nome, f] as [ModoInjecao, string, Falha])))(
    '%s, %s: the launch fails as in a browser, and a later tap plays',
    async (modo, _nome, falhar) => {
      // The fault is there from the first request: the phone is opened, then the page loaded.
      const t = await amb.abrir(modo);
      const levantar = falhar(t);
      await t.pagina.reload();
      await expect.poll(() => t.erros.length).toBe(3);
      expect(await faceDoControle(t.pagina)).toBe('Tocar');
      // The page before the reload was playing: the simulator hears of its stream's close a moment after
      // the browser drops it, whatever the new page does.
      await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(0);
      await t.pagina.locator('home-page img.logo').waitFor({ state: 'visible' });
      expect(falhasDaPonte(t)).toEqual([]);
      levantar();
      await t.pagina.getByRole('button', { name: 'Tocar' }).click();
      await esperarSom(t.pagina);
      expect(t.erros).toHaveLength(3);
    },
  );

  it.each(['SaidaRuidosa', 'MediaSession'])(
    'a build without %s still plays; each call to it is one failed promise, nothing more',
    async (plugin) => {
      const t = await amb.abrir('inicio', { semPlugins: [plugin] });
      await esperarSom(t.pagina);
      expect(t.erros.length).toBeGreaterThan(0);
      for (const e of t.erros) expect(e).toContain(`"${plugin}`);
      expect(await faceDoControle(t.pagina)).toBe('Parar');
      expect(falhasDaPonte(t)).toEqual([]);
    },
  );

  it('the share sheet closed, or asked for twice, leaves the screen as it was', async () => {
    const t = await amb.abrir('embutido');
    await esperarSom(t.pagina);
    const botao = t.pagina.getByRole('button', { name: 'Compartilhar' });
    await botao.click();
    await expect.poll(() => t.compartilhar.aberto()).toBe(true);
    // "Can't share while sharing is in progress", then "Share canceled".
    const rejeitadas = () =>
      t.ponte.registro.filter(
        (r) =>
          r.tipo === 'resposta' &&
          r.pluginId === 'Share' &&
          (r.dados as { success: boolean }).success === false,
      ).length;
    await botao.click();
    await expect.poll(() => chamadas(t, 'Share', 'share').length).toBe(2);
    // The native side takes a call on a thread of its own after logging it: the sheet is closed only once
    // the second has been refused, or on a loaded machine it would find none open and present its own.
    await expect.poll(rejeitadas).toBe(1);
    t.compartilhar.escolher('fechar');
    await expect.poll(rejeitadas).toBe(2);
    await t.pagina.waitForTimeout(200);
    expect(t.erros).toEqual([]);
    expect(await faceDoControle(t.pagina)).toBe('Parar');
  });

  it('an address no app takes is one failed promise; the app plays on', async () => {
    const t = await amb.abrir('inicio', { relogio: true });
    await esperarSom(t.pagina);
    t.abridor.esquemas.clear();
    await tocarAba(t.pagina, 'Site');
    await expect.poll(() => t.erros).toEqual([expect.stringContaining('nenhum app abriu')]);
    expect(await faceDoControle(t.pagina)).toBe('Parar');
    expect(falhasDaPonte(t)).toEqual([]);
  });
});
