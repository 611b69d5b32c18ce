// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estacaoPadrao } from '../../painel/dados.ts';
import { RadioDados } from '../classes/radio_dados.ts';
import { NOME_CONTATO } from '../contatos.ts';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import { ErroRede } from '../plataforma/http.ts';
import { httpWeb } from '../plataforma/http_web.ts';
import { usarPlataforma } from '../plataforma/index.ts';
import type { BotaoContato } from './botao_contato.ts';
import './botao_contato.ts';

/**
 * The panel as the station record request meets it: down, or answering the simulator's station with
 * these members over it. (The simulator's server itself does not load under happy-dom.)
 */
let painel: 'fora' | Record<string, unknown>;

beforeEach(() => {
  // The control reads this same shared object, so the reset writes a fresh record's fields into it
  // and keeps its identity. Without this, contacts brought in by one test would still show in the
  // next.
  Object.assign(RadioDados._instance, new RadioDados());
  painel = {};
  usarPlataforma({
    http: {
      get: (endereco) => {
        // `painel` is read when a request is made, so a test can change it between two calls to
        // `get()` and the next request meets the new state.
        if (painel === 'fora') return Promise.reject(new ErroRede(`falha de rede em ${endereco}`));
        // The later spread wins: `{}` leaves the simulator's station as it is, while
        // `SEM_CONTATOS` blanks its four members and keeps the rest.
        const corpo = JSON.stringify([{ ...estacaoPadrao('http://painel.example'), ...painel }]);
        return Promise.resolve({
          status: 200,
          cabecalhos: new Map([['content-type', 'application/json; charset=utf-8']]),
          corpo: new TextEncoder().encode(corpo),
        });
      },
    },
  });
});

afterEach(() => {
  document.body.replaceChildren();
  usarPlataforma({ http: httpWeb });
});

async function montar(): Promise<BotaoContato> {
  const el = document.createElement('botao-contato');
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const controle = (el: BotaoContato) =>
  el.shadowRoot?.querySelector<HTMLButtonElement>(`button[aria-label="${NOME_CONTATO}"]`) ?? null;

const SEM_CONTATOS = { fone: '', emailPedidoMusica: '', emailRecado: '', ponto_podcast: '' };

describe('the studio contact control reads the shared record', () => {
  it('absent after a launch whose record failed, it comes once a later request brings the record', async () => {
    painel = 'fora';
    await expect(new BuscarRadios().get()).rejects.toThrow(ErroRede);
    const el = await montar();
    expect(controle(el)).toBeNull();

    painel = {};
    await new BuscarRadios().get();
    // The record changes in place and no property of the element is set, so the redraw comes only
    // through the listener's `requestUpdate`. It has to finish before the shadow root is read.
    await el.updateComplete;
    expect(controle(el)).not.toBeNull();
  });

  it('goes when a later record holds no contact worth opening', async () => {
    await new BuscarRadios().get();
    const el = await montar();
    expect(controle(el)).not.toBeNull();

    painel = SEM_CONTATOS;
    await new BuscarRadios().get();
    await el.updateComplete;
    expect(controle(el)).toBeNull();
  });

  it('listens for records only while on screen', async () => {
    const el = await montar();
    const redesenho = vi.spyOn(el, 'requestUpdate');
    el.remove();
    await new BuscarRadios().get();
    expect(redesenho).not.toHaveBeenCalled();

    document.body.append(el);
    // Dropping the calls counted up to the re-attachment leaves the next assertion to the record
    // request alone.
    redesenho.mockClear();
    await new BuscarRadios().get();
    expect(redesenho).toHaveBeenCalled();
    await el.updateComplete;
    expect(controle(el)).not.toBeNull();
  });
});
