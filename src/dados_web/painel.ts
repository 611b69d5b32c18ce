/** The station's panel server when the build names none (PAINEL_URL). Plain HTTP: the panel speaks nothing else. */
export const PAINEL_PADRAO = 'http://painel.zunarafm.com.br';

export const BASE_PAINEL: string =
  typeof __PAINEL_URL__ === 'string' && __PAINEL_URL__ !== '' ? __PAINEL_URL__ : PAINEL_PADRAO;

export const CODIGO_ESTACAO = '149';

const CAMINHOS = {
  radio: '/Get/Radio.aspx?origem=IOS&cod=',
  programacao: '/Get/Programacao.aspx?origem=A&dia=-1&cod=',
  audiencia: '/Set/Audiencia.aspx?origem=A&cod=',
} as const;

export type Pedido = keyof typeof CAMINHOS;

export function enderecoPainel(pedido: Pedido, base: string = BASE_PAINEL): string {
  return base + CAMINHOS[pedido] + CODIGO_ESTACAO;
}
