/** The station's panel server when the build names none (PAINEL_URL). Plain HTTP: the panel speaks nothing else. */
export const PAINEL_PADRAO = 'http://painel.zunarafm.com.br';

/** The panel's base from the build's PAINEL_URL as it was compiled in ('' or absent: the default). */
export function basePainel(compilado: unknown): string {
  return typeof compilado === 'string' && compilado !== '' ? compilado : PAINEL_PADRAO;
}

export const BASE_PAINEL: string = basePainel(
  typeof __PAINEL_URL__ === 'string' ? __PAINEL_URL__ : undefined,
);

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
