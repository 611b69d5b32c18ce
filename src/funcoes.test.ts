import { afterEach, describe, expect, it, vi } from 'vitest';
import { comPainelDeTeste } from '../testes/painel_de_teste.ts';
import { Funcoes } from './funcoes.ts';
import { ErroRede } from './plataforma/http.ts';
import { comAberturasGravadas } from '../testes/aberturas_gravadas.ts';

const abertos = comAberturasGravadas();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Funcoes.abrirSite', () => {
  it('opens nothing for an empty link', () => {
    new Funcoes().abrirSite('');
    expect(abertos).toEqual([]);
  });

  it.each([
    'https://www.zunara.example/',
    '  https://instagram.example/zunara',
    'whatsapp://send?text=oi',
    'tel:+5548999',
    'https://www.facebook.example/zunara\r\n',
  ])('hands %j to the opener unchanged', (link) => {
    new Funcoes().abrirSite(link);
    expect(abertos).toEqual([link]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    '\tjava\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://127.0.0.1/0a1b',
    'FILE:///etc/passwd',
    // Controls inside, which the URL parser would drop and open another address than the one written.
    'https://exa\nmple.com/',
    'https://www.zunara.example/\tsite',
    '\u0001https://www.zunara.example/',
    'https://www.zunara.example/\u0000',
    'https://zunara\u200b.example/',
    'whatsapp://send?text=oi\u202e',
  ])('refuses %j with one log line and opens nothing', (link) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new Funcoes().abrirSite(link);
    expect(abertos).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

/** The GET enviarAudiencia starts without waiting for it. */
function enviar(): Promise<void> {
  const envio = vi.spyOn(Funcoes.prototype, 'enviarDadosWeb');
  new Funcoes().enviarAudiencia();
  const p = envio.mock.results[0]?.value as Promise<void>;
  envio.mockRestore();
  return p;
}

describe('Funcoes.enviarAudiencia', () => {
  const painel = comPainelDeTeste();

  it('sends exactly one GET to the audience address and reads nothing back', async () => {
    painel().cenario({ audiencia: { status: 500, tipo: 'text/html', corpo: Uint8Array.of(0xff, 0xfe) } });
    const antes = painel().pedidos.length;
    await expect(enviar()).resolves.toBeUndefined();
    expect(
      painel()
        .pedidos.slice(antes)
        .map((p) => [p.caminho, p.query]),
    ).toEqual([['/Set/Audiencia.aspx', 'origem=A&cod=149']]);
    expect(painel().audiencias()).toBe(1);
  });

  it('fails quietly with the panel down: the failure is the request’s own, nothing is thrown at the caller', async () => {
    painel().cenario({ recusar: true });
    await expect(enviar()).rejects.toThrow(ErroRede);
  });
});
