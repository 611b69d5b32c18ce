import { describe, expect, it } from 'vitest';
import { cenarios } from '../painel/cenarios.ts';
import type { Cenario } from '../painel/servidor.ts';
import { AVISO_SEM_CONEXAO, AVISO_SEM_REGISTRO, ESPERA_AVISO_MS } from '../src/widgets/aviso_conexao.ts';
import { esperarSom, faceDoControle, linhaNoAr, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const aviso = (s: Sessao) =>
  s.pagina.locator('player-page').evaluate((el) => {
    const linha = el.shadowRoot?.querySelector('[role="status"]');
    return linha?.getAttribute('aria-live') === null ? (linha.textContent ?? '') : 'sem região viva';
  });
const pedidosDoRegistro = () => amb.painel.pedidos.filter((p) => p.caminho === '/Get/Radio.aspx').length;

describe('the word on the connection', () => {
  it('a launch that plays says nothing, nor does a listener’s stop', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    await s.pagina.clock.runFor(ESPERA_AVISO_MS * 3);
    expect(await aviso(s)).toBe('');
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await s.pagina.clock.runFor(ESPERA_AVISO_MS * 3);
    expect(await aviso(s)).toBe('');
  });

  it('the panel down at launch: the record failed, and a tap on the play control tries again; once it answers, the word goes', async () => {
    amb.painel.cenario(cenarios.fora ?? {});
    const s = await amb.abrir({ relogio: true });
    await expect.poll(() => aviso(s)).toBe(AVISO_SEM_REGISTRO);
    // The play control shows an icon alone: the word names that, not its accessible name.
    expect(AVISO_SEM_REGISTRO).toBe(
      'Não foi possível falar com a rádio. Toque no botão de tocar para tentar de novo.',
    );
    expect(await s.pagina.getByRole('button', { name: 'Tocar' }).innerText()).toBe('');
    // The faces and the on-air line are what they were.
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
    expect(await linhaNoAr(s.pagina)).toBe('NO AR:');
    const antes = pedidosDoRegistro();
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await expect.poll(pedidosDoRegistro).toBe(antes + 1);
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    expect(await aviso(s)).toBe(AVISO_SEM_REGISTRO);
    amb.painel.cenario({});
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
    expect(await aviso(s)).toBe('');
  });

  it.each<[string, Cenario]>([
    ['the stream answering 404', cenarios.semstream ?? {}],
    ['a stream that stalls before it can start', { stream: { pararApos: 1000 } }],
    ['a panel that keeps the record past the launch’s patience', { radio: { atraso: 30_000 } }],
  ])('%s: wanted and silent for a few seconds, it is being tried again', async (_caso, cenario) => {
    amb.painel.cenario(cenario);
    const s = await amb.abrir({ relogio: true });
    await s.pagina.locator('controle-player').waitFor();
    await s.pagina.clock.runFor(ESPERA_AVISO_MS + 500);
    await expect.poll(() => aviso(s)).toBe(AVISO_SEM_CONEXAO);
    expect(await faceDoControle(s.pagina)).not.toBe('Parar');
  });

  it('the stream gone while it played: the word comes after a few seconds, and goes with the sound', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    amb.painel.cenario(cenarios.semstream ?? {});
    amb.painel.derrubarStreams();
    await expect.poll(() => faceDoControle(s.pagina)).not.toBe('Parar');
    expect(await aviso(s)).toBe('');
    await s.pagina.clock.runFor(ESPERA_AVISO_MS + 500);
    await expect.poll(() => aviso(s)).toBe(AVISO_SEM_CONEXAO);
    amb.painel.cenario({});
    await s.pagina.clock.runFor(5000);
    await esperarSom(s.pagina, 15_000);
    expect(await aviso(s)).toBe('');
  });
});
