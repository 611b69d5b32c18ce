import { cpSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fotoQueCarrega, outraFotoQueCarrega } from '../painel/programas.ts';
import { esperarSom } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { RAIZ } from './java.ts';
import type { Telefone } from './telefone.ts';

const amb = comTelefone();
let pasta = '';

// The simulator serves the app's own PNGs as the programmes' pictures: rasters the phone decodes.
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'fotos-programa-'));
  cpSync(join(RAIZ, 'images'), join(pasta, 'images'), { recursive: true });
  amb.painel.servirApp(pasta);
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const bytes = (nome: string) => statSync(join(RAIZ, 'images', nome)).size;
const icone = (t: Telefone) => t.midia.notificacao()?.icone?.bytes;
const titulo = (t: Telefone) => t.midia.notificacao()?.titulo;
/** Each metadata the page handed the plugin, as its title and what its artwork was. */
const artes = (t: Telefone) =>
  chamadas(t, 'MediaSession', 'setMetadata').map((m) => {
    const src = (m.artwork as { src: string }[])[0]?.src ?? '';
    return [m.title, src.startsWith('data:') ? src.slice(0, 16) : src];
  });

describe('the programme’s picture in the notification', () => {
  it('shows the logo while the picture loads, then the picture; the next one replaces it; none, or one that fails, gives the logo', async () => {
    const url = amb.painel.url;
    const programas = [
      { nome: 'Bom Dia', imagem: fotoQueCarrega(url) },
      { nome: 'Manhã', imagem: outraFotoQueCarrega(url) },
      { nome: 'Almoço' },
      { nome: 'Tarde', imagem: `${url}/Imagens/Programas/tarde.svg` },
      { nome: 'Expresso', imagem: `${url}/images/nao-existe.png?programa=expresso` },
    ];
    let n = 0;
    amb.painel.cenario({ programacao: () => ({ corpo: [programas[Math.min(n++, programas.length - 1)]] }) });
    const t = await amb.abrir('inicio', { relogio: true });
    await esperarSom(t.pagina);
    const esperados: [string, number][] = [
      ['Bom Dia', bytes('icone_app.png')],
      ['Manhã', bytes('btn_compartilhar.png')],
      ['Almoço', bytes('logo.png')],
      ['Tarde', bytes('logo.png')],
      ['Expresso', bytes('logo.png')],
    ];
    for (const [i, [nome, tamanho]] of esperados.entries()) {
      if (i > 0) await t.pagina.clock.runFor(60_000);
      await expect.poll(() => titulo(t)).toBe(nome);
      await expect.poll(() => icone(t), { message: nome }).toBe(tamanho);
    }
    // Each programme's first metadata carries the logo, never the picture of the one before. A launch
    // quicker than the programme's answer names the station first: not a programme's.
    const programasVistos = new Set<unknown>(esperados.map(([nome]) => nome));
    const primeiras = new Map<unknown, unknown>();
    for (const [nome, arte] of artes(t).filter(([n, a]) => a !== '' && programasVistos.has(n)))
      if (!primeiras.has(nome)) primeiras.set(nome, arte);
    expect([...primeiras.values()]).toEqual(esperados.map(() => 'data:image/png;b'));
    // The pictures came through the native HTTP client; the media plugin was handed data: addresses only.
    // The last one's logo is the one before's too, so its request may still be on its way.
    const pedidas = () =>
      chamadas(t, 'CapacitorHttp', 'get')
        .map((c) => String(c.url))
        .filter((u) => u.includes('programa=') || u.includes('/Imagens/'));
    await expect
      .poll(pedidas)
      .toEqual([
        fotoQueCarrega(url),
        outraFotoQueCarrega(url),
        `${url}/Imagens/Programas/tarde.svg`,
        `${url}/images/nao-existe.png?programa=expresso`,
      ]);
    expect(artes(t).filter(([, a]) => String(a).startsWith('http'))).toEqual([]);
    expect(falhasDaPonte(t)).toEqual([]);
  });
});
