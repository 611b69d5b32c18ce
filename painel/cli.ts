/**
 * Starts one panel simulator for the demo or by hand:
 *   npm run painel -- [--porta 8080] [--dist dist] [--cenario NAME] [--sem-compressao]
 * Prints the address to open; SIGINT/SIGTERM stops it cleanly (open streams included).
 */
import { existsSync } from 'node:fs';
import {
  argumentosOuSair,
  ErroDeArgumento,
  escutarOuSair,
  lerEscolha,
  lerPorta,
  listar,
  OPCAO_SEM_COMPRESSAO,
} from '../scripts/argumentos.ts';
import { cenarios, descricoesDosCenarios } from './cenarios.ts';
import { iniciar } from './servidor.ts';

const COMANDO = {
  nome: 'npm run painel',
  resumo: 'Serve o painel simulado sozinho (e o app já compilado, se houver).',
  opcoes: {
    porta: { valor: 'N', descricao: 'porta do endereço (padrão 8080; 0 = uma livre)' },
    dist: { valor: 'PASTA', descricao: 'o app compilado servido em / (padrão: dist, se existir)' },
    cenario: { valor: 'NOME', descricao: 'um cenário de falha (padrão: normal)' },
    ...OPCAO_SEM_COMPRESSAO,
  },
  notas: ['cenários:', ...listar(Object.entries(descricoesDosCenarios))],
};

const op = argumentosOuSair(COMANDO, (v) => {
  // Named explicitly, the folder must exist; by default ./dist is served when there is one.
  if (v.dist !== undefined && !existsSync(v.dist))
    throw new ErroDeArgumento(`--dist: pasta do app não encontrada: ${v.dist}`);
  const nomeCenario = lerEscolha(v.cenario ?? 'normal', Object.keys(cenarios), 'cenário');
  return {
    porta: lerPorta(v.porta ?? '8080'),
    dist: v.dist ?? (existsSync('dist') ? 'dist' : undefined),
    nomeCenario,
    cenario: cenarios[nomeCenario] ?? {},
    comprimir: v['sem-compressao'] !== true,
  };
});

const painel = await escutarOuSair(COMANDO, op.porta, () =>
  iniciar({
    porta: op.porta,
    cenario: op.cenario,
    comprimir: op.comprimir,
    ...(op.dist === undefined ? {} : { dist: op.dist }),
  }),
);
console.log(
  `Painel e app em ${painel.url}/${op.nomeCenario === 'normal' ? '' : ` (cenário ${op.nomeCenario})`}`,
);
if (op.dist === undefined) console.error('(app não construído: / mostra só um aviso)');

let saindo = false;
const sair = (): void => {
  if (saindo) return;
  saindo = true;
  painel.parar().then(
    () => process.exit(0),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
};
process.on('SIGINT', sair);
process.on('SIGTERM', sair);
