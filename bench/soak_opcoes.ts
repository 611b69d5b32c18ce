/** The soak's command line and its seeded draw, so a run can be replayed from the seed it printed. */
import { ErroDeArgumento, lerArgumentos, textoDeAjuda } from '../scripts/argumentos.ts';

/** The soak's length; its figures count from a run this long, a shorter one is a trial. */
export const MINUTOS_SOAK = 120;

/** Read by the same reader as the project's other commands, so its help reads as theirs. */
export const COMANDO_SOAK = {
  nome: 'npm run soak',
  resumo:
    'Duas horas de escuta no telefone simulado, com falhas de nove tipos em momentos sorteados; escreve bench/SOAK.md.',
  opcoes: {
    seed: {
      valor: 'N',
      descricao: 'repete a execução que imprimiu esta semente (inteiro de 0 a 4294967295; padrão: uma nova)',
    },
    minutos: {
      valor: 'N',
      descricao:
        'a duração em minutos (padrão 120; as figuras que contam vêm de 120: outra duração é um ensaio, que escreve bench/out/SOAK-ensaio.md)',
    },
  },
  notas: [
    'O aquecimento abre uma vez cada folha que a tela oferece (todo controle visível com',
    'aria-haspopup="dialog") e a fecha com Esc, antes da primeira falha; o heap e as contagens valem',
    'a partir do fim do aquecimento.',
  ],
};

export const USO = textoDeAjuda(COMANDO_SOAK);

export interface OpcoesSoak {
  semente: number;
  minutos: number;
}

export type Leitura =
  { ok: true; opcoes: OpcoesSoak } | { ok: false; ajuda: true } | { ok: false; erro: string };

export function lerOpcoes(args: string[], novaSemente: () => number): Leitura {
  const leitura = lerArgumentos(COMANDO_SOAK, args, (v): OpcoesSoak => {
    const semente = v.seed === undefined ? novaSemente() : Number(v.seed);
    if (!/^\d+$/.test(v.seed ?? '0') || !Number.isSafeInteger(semente) || semente > 0xffffffff)
      throw new ErroDeArgumento(`--seed quer um inteiro de 0 a 4294967295, não "${v.seed ?? ''}"`);
    const minutos = Number(v.minutos ?? MINUTOS_SOAK);
    if (!Number.isFinite(minutos) || minutos <= 0 || (v.minutos ?? '1').trim() === '')
      throw new ErroDeArgumento(`--minutos quer um número positivo, não "${v.minutos ?? ''}"`);
    return { semente, minutos };
  });
  if (leitura.tipo === 'ajuda') return { ok: false, ajuda: true };
  if (leitura.tipo === 'erro') return { ok: false, erro: leitura.mensagem };
  return { ok: true, opcoes: leitura.valor };
}

/** mulberry32: small, fast, and the same sequence from the same seed on every machine. */
export function sorteador(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [de, ate). */
export const entre = (sorte: () => number, de: number, ate: number): number => de + sorte() * (ate - de);

/** One of the names by weight. */
export function escolherPorPeso<T extends string>(sorte: () => number, pesos: [T, number][]): T {
  const total = pesos.reduce((s, [, p]) => s + p, 0);
  let r = sorte() * total;
  for (const [nome, p] of pesos) {
    r -= p;
    if (r < 0) return nome;
  }
  const ultimo = pesos.at(-1);
  if (ultimo === undefined) throw new Error('nenhuma escolha');
  return ultimo[0];
}
