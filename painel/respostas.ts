/**
 * The panel's answers (/Get/*, /Set/*): the default data, or what the scenario sets for that path, after
 * the scenario's latency and, when asked, a chain of redirects. Counts per path and the audience reports
 * belong to one instance.
 */
import type { ServerResponse } from 'node:http';
import { COD, estacaoPadrao, programacaoPadrao } from './dados.ts';
import { HTML_UTF8, JSON_UTF8, enviar, esperar, pagina } from './envio.ts';
import type { Cenario, Resposta, RespostaOuFuncao } from './tipos.ts';

export interface Respostas {
  servir(res: ServerResponse, caminho: string, query: string, c: Cenario): Promise<void>;
  /** Count of /Set/Audiencia.aspx reports the panel handled. */
  audiencias(): number;
}

interface Rota {
  /** Right cod and origem: otherwise the panel answers [] and consults no scenario. */
  valido: boolean;
  definida: RespostaOuFuncao | undefined;
  padrao: () => unknown;
}

interface Cadeia {
  resposta: Resposta;
  padrao: () => unknown;
}

/** The default station with the scenario's members over it; `{url}` in a string stands for `url`. */
export function estacaoMesclada(c: Cenario, url: string): Record<string, unknown> {
  const e = estacaoPadrao(url);
  for (const [k, v] of Object.entries(c.estacao ?? {})) {
    if (v === undefined) delete e[k];
    else e[k] = typeof v === 'string' ? v.replaceAll('{url}', url) : v;
  }
  return e;
}

function rotaDoPainel(caminho: string, q: URLSearchParams, c: Cenario, url: string): Rota | undefined {
  const cod = q.get('cod') === COD;
  switch (caminho) {
    case '/Get/Radio.aspx':
      return {
        valido: cod && q.get('origem') === 'IOS',
        definida: c.radio,
        padrao: () => [estacaoMesclada(c, url)],
      };
    case '/Get/Programacao.aspx':
      return {
        valido: cod && q.get('origem') === 'A',
        definida: c.programacao,
        padrao: () => c.programas ?? programacaoPadrao(url),
      };
    case '/Set/Audiencia.aspx':
      return {
        valido: cod && q.get('origem') === 'A',
        definida: c.audiencia,
        padrao: () => ({ ok: true }),
      };
    default:
      return undefined;
  }
}

async function responderFinal(res: ServerResponse, r: Resposta, padrao: () => unknown): Promise<void> {
  if (!(await esperar(r.atraso ?? 0, res, r.segurar))) return;
  if (r.recusar) {
    res.socket?.destroy();
    return;
  }
  const corpo = r.corpo === undefined ? padrao() : r.corpo;
  enviar(res, r.status ?? 200, r.tipo === undefined ? JSON_UTF8 : r.tipo, corpo);
}

function redirecionar(
  res: ServerResponse,
  caminho: string,
  q: URLSearchParams,
  id: number,
  salto: number,
): void {
  const destino = new URLSearchParams(q);
  destino.set('_salto', `${id}.${salto}`);
  const local = `${caminho}?${destino.toString()}`;
  enviar(res, 302, HTML_UTF8, pagina('Object moved', `Object moved to <a href="${local}">here</a>.`), {
    location: local,
  });
}

export function criarRespostas(url: string): Respostas {
  const contagem = new Map<string, number>();
  const cadeias = new Map<number, Cadeia>();
  let proximaCadeia = 1;
  let audiencias = 0;

  /** One hop of a redirect chain started by an earlier request; `salto` is its `_salto` value. */
  async function seguirCadeia(
    res: ServerResponse,
    caminho: string,
    q: URLSearchParams,
    salto: string,
  ): Promise<void> {
    const [id, k] = salto.split('.').map(Number);
    const cadeia = cadeias.get(id ?? 0);
    if (!cadeia || k === undefined || !Number.isInteger(k)) {
      enviar(res, 404, HTML_UTF8, pagina('Not Found', 'No such redirect.'));
      return;
    }
    const n = cadeia.resposta.redirecionamentos ?? 0;
    if (k < n) {
      redirecionar(res, caminho, q, id ?? 0, k + 1);
      return;
    }
    cadeias.delete(id ?? 0);
    await responderFinal(res, cadeia.resposta, cadeia.padrao);
  }

  /** A request the panel handles: counted, then answered as the scenario says for its `n`. */
  async function atender(
    res: ServerResponse,
    caminho: string,
    q: URLSearchParams,
    rota: Rota,
  ): Promise<void> {
    const n = (contagem.get(caminho) ?? 0) + 1;
    contagem.set(caminho, n);
    if (caminho === '/Set/Audiencia.aspx') audiencias++;
    const r = (typeof rota.definida === 'function' ? rota.definida(n) : rota.definida) ?? {};
    if ((r.redirecionamentos ?? 0) > 0) {
      const id = proximaCadeia++;
      cadeias.set(id, { resposta: r, padrao: rota.padrao });
      redirecionar(res, caminho, q, id, 1);
      return;
    }
    await responderFinal(res, r, rota.padrao);
  }

  async function servir(res: ServerResponse, caminho: string, query: string, c: Cenario): Promise<void> {
    if (!(await esperar(c.latencia ?? 0, res))) return;
    if (c.recusar) {
      res.socket?.destroy();
      return;
    }
    const q = new URLSearchParams(query);
    const salto = q.get('_salto');
    if (salto !== null) {
      q.delete('_salto');
      await seguirCadeia(res, caminho, q, salto);
      return;
    }
    const rota = rotaDoPainel(caminho, q, c, url);
    if (!rota) {
      const titulo = '404 - File or directory not found.';
      enviar(
        res,
        404,
        HTML_UTF8,
        pagina(titulo, 'The resource you are looking for might have been removed.'),
      );
      return;
    }
    if (!rota.valido) {
      enviar(res, 200, JSON_UTF8, []);
      return;
    }
    await atender(res, caminho, q, rota);
  }

  return { servir, audiencias: () => audiencias };
}
