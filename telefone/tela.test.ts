/*
 * Drives the app inside the simulated phone and checks what leaves the page: the line on air, the
 * text given to the share sheet, the addresses given to the launcher. The tests share one
 * environment, whose panel scenario is set before a phone is opened. Expected links are read from
 * the panel's own station record, not written out here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { estacaoPadrao } from '../painel/dados.ts';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
import { esperarSom, faceDoControle, linhaNoAr } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS } from './telefone.ts';

const amb = comTelefone();

const programa = (nome: string) => ({ corpo: [{ nome, inicio: '06:00', fim: '09:00' }] });
const loja = () => String(estacaoPadrao(amb.painel.url).link_store_google);
/**
 * Gives undefined when the record has no network of that name.
 */
const rede = (nome: string) =>
  (estacaoPadrao(amb.painel.url).redessociais as { nome: string; link: string }[]).find(
    (r) => r.nome === nome,
  )?.link;

/**
 * Needs a phone opened with relogio: true, as runFor works on the page's installed clock. It fires
 * the timers due within the switch's duration before the next tap.
 */
async function tocarAba(pagina: Page, nome: string): Promise<void> {
  await pagina.getByRole('button', { name: nome, exact: true }).click();
  await pagina.clock.runFor(DURACAO_TROCA_MS);
}

describe('the screen on the phone', () => {
  it.each(MODOS)(
    '%s: the programme on air shows, and "Compartilhar" hands the share sheet the message',
    async (modo) => {
      amb.painel.cenario({ programacao: programa('Manhã Zunara') });
      const t = await amb.abrir(modo);
      await expect.poll(() => linhaNoAr(t.pagina)).toBe('NO AR: Manhã Zunara');
      await t.pagina.getByRole('button', { name: 'Compartilhar' }).click();
      await expect.poll(() => t.compartilhar.aberto()).toBe(true);
      const mensagem = `Curtindo Manhã Zunara na Rádio Zunara's FM no app para Android. Link: ${loja()}`;
      expect(t.compartilhar.textos).toEqual([mensagem]);
      // The text alone: a title would become a mail's subject line.
      expect(chamadas(t, 'Share', 'share')).toEqual([{ text: mensagem }]);
      t.compartilhar.escolher({ app: 'com.whatsapp' });
      // A bridge failure would arrive late, so an empty list checked at once would prove little.
      await t.pagina.waitForTimeout(200);
      expect(falhasDaPonte(t)).toEqual([]);
      expect(t.erros).toEqual([]);
    },
  );

  // CapacitorHttp's Java decodes any application/json body as UTF-8 whatever its charset, unless the
  // bytes asked for come first, as patches/ make them.
  it('an ISO-8859-1 JSON programme keeps its accents', async () => {
    const nome = 'Manhã Açoriana';
    // In latin1 "ã" is the single byte E3; read as UTF-8 before a space it is invalid and would
    // show as a replacement character.
    const corpo = Buffer.from(JSON.stringify([{ nome }]), 'latin1');
    amb.painel.cenario({ programacao: { tipo: 'application/json; charset=ISO-8859-1', corpo } });
    const t = await amb.abrir('inicio');
    await expect.poll(() => linhaNoAr(t.pagina), { timeout: 4000 }).toBe(`NO AR: ${nome}`);
  });

  it.each(MODOS)('%s: each link tab reaches the app launcher with the record’s address', async (modo) => {
    const t = await amb.abrir(modo, { relogio: true });
    await esperarSom(t.pagina);
    await tocarAba(t.pagina, 'Instagram');
    // Five taps must give three addresses: this repeated one opens nothing more, and neither does
    // "Início".
    await tocarAba(t.pagina, 'Instagram');
    await tocarAba(t.pagina, 'Facebook');
    await tocarAba(t.pagina, 'Site');
    await tocarAba(t.pagina, 'Início');
    await expect
      .poll(() => t.abridor.abertos)
      .toEqual([rede('Instagram'), rede('Facebook'), String(estacaoPadrao(amb.painel.url).site)]);
    // Never the page itself: it is still the app, still playing.
    expect(t.pagina.url()).toBe(t.url);
    expect(await faceDoControle(t.pagina)).toBe('Parar');
    expect(t.erros).toEqual([]);
  });
});
