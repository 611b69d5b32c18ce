/**
 * First frame with the logo as on the phone: the app's files come from the APK, so nothing of the page's
 * own is on the link and the module is in hand at once; only the CPU is a mid-range phone's.
 */
import type { Browser } from 'playwright-core';
import type { Painel } from '../painel/servidor.ts';
import {
  CPU_MOVEL,
  ESPALHAMENTO,
  MAXIMO_RODADAS,
  REDE_MOVEL,
  faixa,
  fraseRodadas,
  largura,
  ms,
  orcamentoDeRazao,
  razao,
  resumir,
  tabela,
  type Secao,
} from './comum.ts';
import {
  LIMITE_QUADRO,
  fraseOnde,
  fraseQuadros,
  orcamentoArquivo,
  orcamentoSemLogo,
  rodadasDeQuadro,
  tabelaQuadro,
  type Amostra,
} from './primeiro_quadro.ts';
import { regrasDoTelefone } from './som_no_telefone.ts';

/** The steps from navigation to the screen's own drawing, in ms since navigation start. */
function passos(a: Amostra): Record<string, number> {
  const { definicoes, longas } = a.inicio;
  const tela = definicoes.find((d) => d.nome === 'home-page')?.t ?? Number.NaN;
  const antes = definicoes.filter((d) => d.t <= tela && d.nome !== 'home-page').map((d) => d.t);
  const longa = longas.find((l) => l.inicio <= tela && tela <= l.fim);
  return {
    pedido: a.logoPedido,
    chegou: a.logoChegou,
    pintado: a.logo,
    avaliado: antes.length > 0 ? Math.max(...antes) : Number.NaN,
    primeiraLonga: longas[0]?.inicio ?? Number.NaN,
    desenhoInicio: tela,
    desenhoFim: longa?.fim ?? Number.NaN,
  };
}

/** Whether the logo's first frame came before the screen's first drawing had ended. */
function antesDoDesenho(a: Amostra): boolean {
  const p = passos(a);
  return (p.pintado ?? Number.NaN) < (p.desenhoFim ?? Number.NaN);
}

const ROTULOS: Array<[string, string]> = [
  ['pedido', 'static logo requested'],
  ['chegou', 'static logo’s bytes complete'],
  ['pintado', 'static logo painted (first frame with the logo)'],
  ['avaliado', 'module evaluated (its last element defined before the screen)'],
  ['primeiraLonga', 'first long task begins'],
  ['desenhoInicio', 'element’s first drawing begins (the screen defined)'],
  ['desenhoFim', 'element’s first drawing ends (end of the long task it is in)'],
];

export function tabelaPassosQuadro(apps: Amostra[], pisos: Amostra[], arquivos: Amostra[]): string[] {
  const med = (l: Amostra[], chave: string): string => {
    const valores = l.map((a) => passos(a)[chave] ?? Number.NaN).filter(Number.isFinite);
    return valores.length === 0
      ? '—'
      : `${ms(resumir(valores).mediana)}${valores.length < l.length ? ` (${valores.length} of ${l.length})` : ''}`;
  };
  return tabela(
    ['navigation start →', 'app median', 'floor median', 'file-fetching floor median'],
    ROTULOS.map(([chave, rotulo]) => [rotulo, med(apps, chave), med(pisos, chave), med(arquivos, chave)]),
  );
}

export async function medirQuadroNoTelefone(
  navegador: Browser,
  painel: Painel,
  dist: string,
): Promise<Secao> {
  const rod = await rodadasDeQuadro(
    navegador,
    painel,
    { cpu: CPU_MOVEL, regrasRede: regrasDoTelefone(painel, dist) },
    { maximo: MAXIMO_RODADAS, bastam: (razoes) => largura(razoes) < ESPALHAMENTO },
  );
  const linhas = [
    `As figure 3b: the app’s own files and the floor pages come from the simulator with no delay, every other request (the panel, the stream) over the mobile link of ${REDE_MOVEL.latency} ms, 1.6 Mbps (\`Network.emulateNetworkConditionsByRule\`); CPU throttled ${CPU_MOVEL}×, phone viewport, fresh context per sample; the floors are figure 2’s two bare logo pages, the budget on the one with the logo written in. ${rod.apps.length} rounds after one discarded warm-up round, the order rotating, as many as the median needed (below; on the ratio to that floor). The same method as figure 2.`,
    '',
    ...tabelaQuadro(rod),
    '',
    'The split (medians, ms since navigation start; a long task is one of 50 ms or more, from the page’s `longtask` entries; the screen’s definition and the elements before it from a wrapper over `customElements.define` injected before the page’s scripts):',
    '',
    ...tabelaPassosQuadro(rod.apps, rod.pisos, rod.arquivos),
    '',
    `The first frame with the logo came before the end of the element’s first drawing in ${rod.apps.filter(antesDoDesenho).length} of ${rod.apps.length} launches (a frame the compositor drew from what was committed before that long task).`,
    '',
    fraseOnde(rod),
    '',
    fraseQuadros(rod),
    '',
    `Ratio: ${faixa(rod.r, razao)}; against the file-fetching floor ${faixa(rod.rArquivo, razao)}. ${fraseRodadas(rod.razoes)}`,
  ];
  return {
    titulo: '2b. First frame with the logo, as on the phone',
    linhas,
    orcamentos: [
      orcamentoDeRazao(
        '2b',
        `first frame with the logo as on the phone (local app files, ${CPU_MOVEL}× CPU), app ÷ floor`,
        rod.r,
        LIMITE_QUADRO,
        rod.ra.mediana,
        rod.rp.mediana,
      ),
      orcamentoArquivo(
        '2b',
        `first frame with the logo as on the phone (local app files, ${CPU_MOVEL}× CPU), app ÷ file-fetching floor (reference)`,
        rod,
      ),
      orcamentoSemLogo('2b', rod),
    ],
    bruto: rod,
  };
}
