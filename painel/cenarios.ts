/** Named demo scenarios, for `painel/cli.ts --cenario NAME`. */
import { HTML_UTF8 } from './envio.ts';
import type { Cenario, Resposta } from './tipos.ts';

/**
 * The body is an HTML page, not JSON, so a client that parses before it checks the status meets
 * markup. `titulo` goes in as it stands.
 */
const erro500 = (titulo: string): Resposta => ({
  status: 500,
  tipo: HTML_UTF8,
  corpo:
    '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body>' +
    `<h1>Server Error in '/' Application.</h1><p>${titulo}</p></body></html>`,
});

/**
 * `satisfies` checks the entries against `Cenario` but keeps their literal keys, which `keyof
 * typeof CENARIOS` needs below: a new scenario does not compile until it has a description.
 * `{url}` is plain text in these quotes, not an interpolation.
 */
const CENARIOS = {
  normal: {},
  lento: { latencia: 800, stream: { ritmo: 0.7 } },
  queda: { stream: { cairApos: 20000 } },
  travado: { stream: { pararApos: 200_000 } },
  semstream: { stream: { status: 404 } },
  fora: { recusar: true },
  vazio: { radio: { corpo: [] } },
  erro: { radio: erro500('Radio.aspx'), programacao: erro500('Programacao.aspx') },
  hls: { estacao: { streaming: '{url}/hls/stream.m3u8' } },
  dash: { estacao: { streaming: '{url}/dash/stream.mpd' } },
} satisfies Record<string, Cenario>;

/**
 * Widened to string keys so that a name typed by the user can index it. The type then no longer
 * tells which names exist, so check against `Object.keys` first, as cli.ts does.
 */
export const cenarios: Record<string, Cenario> = CENARIOS;

/** One line each, for the commands' --help; the type asks for one per scenario and no other. */
export const descricoesDosCenarios: Record<keyof typeof CENARIOS, string> = {
  normal: 'tudo responde como deve',
  lento: 'painel 800 ms mais lento a cada resposta, stream a 70 % do tempo real',
  queda: 'cada conexão do stream cai 20 s depois de aberta',
  travado: 'o stream para de mandar bytes depois de 200 kB (cerca de 12 s) e fica aberto',
  semstream: 'o endereço do stream responde 404',
  fora: 'o painel derruba toda conexão sem responder (arquivos do app e stream seguem)',
  vazio: 'o registro da estação vem como uma lista vazia',
  erro: 'estação e programação respondem 500 com uma página de erro em HTML',
  hls: 'a estação aponta para o stream em HLS',
  dash: 'a estação aponta para o stream em DASH',
};
