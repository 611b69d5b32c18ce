import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { comTelefone } from './com_telefone.ts';
import type { PluginNativo, RegistroPonte } from './ponte.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

/** Settles when the page next calls this plugin method over the bridge (as the shell receives it). */
function quandoChamar(t: Telefone, plugin: string, metodo: string): Promise<void> {
  return new Promise((ok) => {
    const sair = t.ponte.acompanhar((r: RegistroPonte) => {
      if (r.tipo !== 'chamada' || r.pluginId !== plugin || r.metodo !== metodo) return;
      sair();
      ok();
    });
  });
}

describe('a relaunch of a stopped radio, whose stop lands while the song relay starts for the page’s starter', () => {
  it.each(MODOS)('%s: no stream connection is left open 4 s later', async (modo) => {
    const t = await amb.abrir(modo);
    await esperarSom(t.pagina);
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);

    // The order that leaves the starter's relay start in flight when the page learns the radio was
    // stopped: the page asks what the listener wanted, then the record lands and the starter asks for
    // the relay, and only then does the plugin thread answer what the listener wanted.
    let soltarRegistro: () => void = () => undefined;
    amb.painel.cenario({ radio: { segurar: new Promise<void>((ok) => (soltarRegistro = ok)) } });
    const memoria = t.ponte.plugin<PluginNativo>('Memoria');
    const ler = memoria.metodos.ler;
    if (ler === undefined) throw new Error('the shell’s Memoria has no ler');
    const leu = quandoChamar(t, 'Memoria', 'ler');
    const pediuRele = quandoChamar(t, 'ReleTitulos', 'iniciar');
    void leu.then(soltarRegistro);
    memoria.metodos.ler = async (c) => {
      await pediuRele;
      await ler(c);
    };
    await t.matarRenderizador();
    await expect.poll(() => t.recriacoes).toBe(1);
    await t.relancamento();
    await pediuRele;

    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    // Long enough for a connection the starter opened late to reach the station.
    await t.pagina.waitForTimeout(4000);
    expect(amb.painel.ouvintesAtivos()).toBe(0);
    expect(await faceDoControle(t.pagina)).toBe('Tocar');
  });
});
