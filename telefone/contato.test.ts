/*
 * Opens the contact sheet of the synced app on a simulated phone, once per injection mode, and
 * follows what leaves the page. Back has to close the sheet and leave the app visible; then three
 * choices each hand one address to the launcher. Those addresses pile up in t.abridor.abertos
 * across the loop and are compared once at the end, so their order and number count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { estacaoPadrao } from '../painel/dados.ts';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS } from './telefone.ts';

const amb = comTelefone();

const controle = (p: Page) => p.getByRole('button', { name: 'Fale com a rádio' });
const folhaAberta = (p: Page) => p.locator('folha-contato dialog').evaluate((d: HTMLDialogElement) => d.open);

describe('reaching the studio on the phone', () => {
  it.each(MODOS)(
    '%s: each choice reaches the app launcher with its address; Back closes the sheet first',
    async (modo) => {
      const t = await amb.abrir(modo);
      // A phone with a dialer and a mail app: openUrl completes for their schemes too.
      t.abridor.esquemas.add('tel');
      t.abridor.esquemas.add('mailto');
      await esperarSom(t.pagina);
      await controle(t.pagina).click();
      await expect.poll(() => folhaAberta(t.pagina)).toBe(true);
      expect(await t.voltar()).toBe('ouvintes');
      await expect.poll(() => folhaAberta(t.pagina)).toBe(false);
      expect(t.atividade.visivel).toBe(true);

      for (const escolha of ['Ligar para o estúdio', 'Pedir uma música', 'Podcasts']) {
        await controle(t.pagina).click();
        await t.pagina.getByRole('button', { name: escolha }).click();
        // The sheet has to be seen closed before the next round clicks the control that opens it
        // again.
        await expect.poll(() => folhaAberta(t.pagina)).toBe(false);
      }
      const estacao = estacaoPadrao(amb.painel.url);
      // Polled because the address crosses the bridge after the click; comparing the whole list
      // also rules out a duplicate.
      await expect
        .poll(() => t.abridor.abertos)
        .toEqual([
          'tel:+554830251490',
          `mailto:${String(estacao.emailPedidoMusica)}?subject=Pedido%20de%20m%C3%BAsica`,
          String(estacao.ponto_podcast),
        ]);
      // Never the page itself: it is still the app, still playing, and nothing failed on the way.
      expect(t.pagina.url()).toBe(t.url);
      expect(await faceDoControle(t.pagina)).toBe('Parar');
      expect(falhasDaPonte(t)).toEqual([]);
      expect(t.erros).toEqual([]);
    },
  );
});
