/** Named demo scenarios, for `painel/cli.ts --cenario NAME`. */
import { HTML_UTF8 } from './envio.ts';
import type { Cenario, Resposta } from './tipos.ts';

const erro500 = (titulo: string): Resposta => ({
  status: 500,
  tipo: HTML_UTF8,
  corpo:
    '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body>' +
    `<h1>Server Error in '/' Application.</h1><p>${titulo}</p></body></html>`,
});

export const cenarios: Record<string, Cenario> = {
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
};
