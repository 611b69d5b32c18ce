import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RadioDados } from '../classes/radio_dados.ts';
import { BuscarProgramacao } from './buscar_programacao.ts';
import { BuscarRadios } from './buscar_radios.ts';
import { corpoParaTexto, ErroDecodificacao } from './corpo_texto.ts';
import { comPainelDeTeste } from '../../testes/painel_de_teste.ts';

const painel = comPainelDeTeste();

const TIPOS = fc.oneof(
  fc.constantFrom(
    undefined,
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=iso-8859-1',
    'text/html; charset=UTF-8',
    'text/plain',
    'text/plain; charset=us-ascii',
    'text/plain; charset=koi8-r',
  ),
  fc.string({ maxLength: 40 }),
);

/** The request neither answered nor failed in time: said as such, never read as a wrong answer. */
class Pendurou extends Error {
  constructor(ms: number) {
    super(`no answer and no failure within ${ms} ms: a hang, or a machine too loaded to tell`);
  }
}

/** A request must end within this, answered or failed: a hang is a fault too. */
function comPrazo<T>(p: Promise<T>, ms = 3000): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<T>((_, rejeitar) => {
      relogio = setTimeout(() => rejeitar(new Pendurou(ms)), ms);
    }),
  ]).finally(() => clearTimeout(relogio));
}

/** How a request ended: 'ok', or the name of the failure it reported; running out of time is thrown. */
async function desfecho(p: Promise<unknown>): Promise<string> {
  try {
    await comPrazo(p);
    return 'ok';
  } catch (erro) {
    if (erro instanceof Pendurou) throw erro;
    return erro instanceof Error ? erro.constructor.name : typeof erro;
  }
}

describe('the body-to-text rule, for any bytes and any content type', () => {
  it('gives text or fails with ErroDecodificacao, nothing else', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), TIPOS, (corpo, tipo) => {
        const cabecalhos = new Map(tipo === undefined ? [] : [['content-type', tipo]]);
        try {
          expect(typeof corpoParaTexto({ cabecalhos, corpo })).toBe('string');
        } catch (erro) {
          expect(erro).toBeInstanceOf(ErroDecodificacao);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads any text sent as UTF-8 under a JSON type back unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (texto) => {
        const corpo = new TextEncoder().encode(texto);
        const lido = corpoParaTexto({ cabecalhos: new Map([['content-type', 'application/json']]), corpo });
        // TextEncoder itself replaces lone surrogates, so compare with what went over the wire.
        expect(lido).toBe(new TextDecoder().decode(corpo));
      }),
    );
  });
});

// Hundreds of exchanges with the simulator each: a loaded machine stretches them well past the default,
// while a single hang still fails within its own three seconds.
describe('the station record request, for any answer', { timeout: 30_000 }, () => {
  it('yields the shared record or fails as a decoding, JSON or format failure; it never hangs', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), TIPOS, async (corpo, tipo) => {
        painel().cenario({ radio: { corpo, tipo: tipo ?? null } });
        expect(['ok', 'ErroDecodificacao', 'SyntaxError', 'ErroFormato']).toContain(
          await desfecho(new BuscarRadios().get()),
        );
      }),
      { numRuns: 150 },
    );
  });

  it('fills the record exactly as far as the answer allows, and no further', async () => {
    const valor = fc.oneof(
      fc.string({ maxLength: 8 }),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
    );
    const rede = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record(
          {
            nome: fc.oneof(
              fc.constantFrom('facebook', 'Instagram', 'INSTAGRAM', 'Tik Tok', 'youtube'),
              valor,
            ),
            link: valor,
          },
          { requiredKeys: [] },
        ),
      },
      {
        weight: 1,
        arbitrary: fc.oneof(
          fc.constant(null),
          fc.string({ maxLength: 3 }),
          fc.array(fc.integer(), { maxLength: 2 }),
        ),
      },
    );
    const estacao = fc.record(
      {
        nome: valor,
        site: valor,
        streaming: valor,
        cidade: valor,
        estado: valor,
        link_store: valor,
        link_store_google: valor,
        redessociais: fc.oneof(
          { weight: 4, arbitrary: fc.array(rede, { maxLength: 4 }) },
          { weight: 1, arbitrary: valor },
          { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 })) },
        ),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 9, arbitrary: estacao },
          { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.string(), fc.integer()) },
        ),
        async (e) => {
          Object.assign(RadioDados._instance, { ...new RadioDados(), nome: 'antes', cidade: 'Cidade' });
          const antes = { ...RadioDados._instance };
          const oraculo = esperado(antes, e);
          painel().cenario({ radio: { corpo: [e] } });
          expect(await desfecho(new BuscarRadios().get())).toBe(oraculo.falha ? 'ErroFormato' : 'ok');
          expect({ ...RadioDados._instance }).toEqual(oraculo.registro);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('the programme request, for any JSON answer', { timeout: 30_000 }, () => {
  it('yields a name by the rule, or fails as a format failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), async (json) => {
        // A string body goes out raw, so send the JSON text itself.
        painel().cenario({ programacao: { corpo: JSON.stringify(json) } });
        const busca = new BuscarProgramacao().getProgAtual();
        const primeiro: unknown = Array.isArray(json) ? json[0] : undefined;
        const objeto = typeof primeiro === 'object' && primeiro !== null && !Array.isArray(primeiro);
        if (!Array.isArray(json) || (json.length > 0 && !objeto)) {
          expect(await desfecho(busca)).toBe('ErroFormato');
          return;
        }
        const nome = objeto ? (primeiro as Record<string, unknown>).nome : undefined;
        const texto =
          nome === undefined || nome === null ? '' : typeof nome === 'string' ? nome : JSON.stringify(nome);
        expect((await comPrazo(busca)).nome).toBe(texto);
      }),
      { numRuns: 150 },
    );
  });
});

/** The record a station answer should leave, written from the rule, member by member in the panel's order. */
function esperado(antes: RadioDados, e: unknown): { registro: RadioDados; falha: boolean } {
  const r = { ...antes };
  const objeto = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  const texto = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
  const presente = (v: unknown) => v !== undefined && v !== null;
  if (!objeto(e)) return { registro: r, falha: true };
  for (const [membro, campo] of [
    ['nome', 'nome'],
    ['site', 'site'],
    ['streaming', 'streaming'],
    ['cidade', 'cidade'],
  ] as const) {
    if (presente(e[membro])) r[campo] = texto(e[membro]);
  }
  if (presente(e.estado)) r.cidade = (r.cidade === '' ? '' : r.cidade + ' - ') + texto(e.estado);
  if (presente(e.link_store) && presente(e.link_store_google)) r.linkStoreGoogle = texto(e.link_store_google);
  const redes = e.redessociais;
  if (!presente(redes)) return { registro: r, falha: false };
  if (!Array.isArray(redes)) return { registro: r, falha: true };
  for (const rede of redes as unknown[]) {
    if (!objeto(rede)) return { registro: r, falha: true };
    if (!presente(rede.nome)) continue;
    const nome = texto(rede.nome).toLowerCase();
    if ((nome === 'facebook' || nome === 'instagram') && presente(rede.link)) r[nome] = texto(rede.link);
  }
  return { registro: r, falha: false };
}
