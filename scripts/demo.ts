// npm start: builds the app against a local panel simulator and serves both from one address.
import { rmSync } from 'node:fs';
import { construirApp } from '../e2e/ambiente.ts';
import { cenarios, descricoesDosCenarios } from '../painel/cenarios.ts';
import { iniciar } from '../painel/servidor.ts';
import {
  argumentosOuSair,
  escutarOuSair,
  lerEscolha,
  lerPorta,
  listar,
  OPCAO_SEM_COMPRESSAO,
} from './argumentos.ts';

const COMANDO = {
  nome: 'npm start',
  resumo: 'Compila o app para um painel simulado local e serve os dois num só endereço.',
  opcoes: {
    porta: { valor: 'N', descricao: 'porta do endereço (padrão: PORTA do ambiente, ou 8080; 0 = uma livre)' },
    cenario: { valor: 'NOME', descricao: 'um cenário de falha do simulador (padrão: normal)' },
    ...OPCAO_SEM_COMPRESSAO,
  },
  notas: ['cenários:', ...listar(Object.entries(descricoesDosCenarios))],
};

const { porta, cenario, comprimir } = argumentosOuSair(COMANDO, (v) => ({
  porta: v.porta === undefined ? lerPorta(process.env.PORTA ?? '8080', 'PORTA') : lerPorta(v.porta),
  cenario: cenarios[lerEscolha(v.cenario ?? 'normal', Object.keys(cenarios), 'cenário')] ?? {},
  comprimir: v['sem-compressao'] !== true,
}));

const painel = await escutarOuSair(COMANDO, porta, () => iniciar({ porta, cenario, comprimir }));
let app: string | undefined;
let encerrando = false;
const sair = (codigo: number): void => {
  if (encerrando) return;
  encerrando = true;
  // The build is this run's alone: dist/ stays the real build, and a second demo on another port
  // neither reads nor repoints this one's files.
  if (app !== undefined) rmSync(app, { recursive: true, force: true });
  void painel.parar().then(() => process.exit(codigo));
};
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => sair(0));

console.log(`Compilando o app para o painel em ${painel.url} ...`);
try {
  app = await construirApp(painel.url, { soApp: true });
} catch (erro) {
  console.error(erro);
  sair(1);
}
if (!encerrando && app !== undefined) {
  painel.servirApp(app);
  console.log(`\nRádio Zunara's FM: abra ${painel.url}/ (Ctrl-C encerra)`);
}
