// npm run telefone: the Android build's web app on Capacitor's bridge in a Chromium window, the panel
// simulator as its panel, and every call across the bridge printed as it happens.
import { createInterface } from 'node:readline';
import { cenarios, descricoesDosCenarios } from '../painel/cenarios.ts';
import { iniciar } from '../painel/servidor.ts';
import { argumentosOuSair, escutarOuSair, lerEscolha, lerPorta, listar } from '../scripts/argumentos.ts';
import { construirParaTelefone } from './construir.ts';
import { lancarChromium } from '../e2e/ambiente.ts';
import type { RegistroPonte } from './ponte.ts';
import { abrirTelefone, MODOS } from './telefone.ts';

const COMANDO = {
  nome: 'npm run telefone',
  resumo: 'Abre o app do Android no Chromium sobre a ponte do Capacitor, com o painel simulado como painel.',
  opcoes: {
    cenario: { valor: 'NOME', descricao: 'um cenário de falha do simulador (padrão: normal)' },
    modo: {
      valor: MODOS.join('|'),
      descricao: 'onde entra o script da ponte: no início do documento, ou embutido no HTML (padrão: inicio)',
    },
    porta: { valor: 'N', descricao: 'porta do painel simulado (padrão 0: uma livre)' },
  },
  notas: ['cenários:', ...listar(Object.entries(descricoesDosCenarios))],
};

const op = argumentosOuSair(COMANDO, (v) => {
  const nomeCenario = lerEscolha(v.cenario ?? 'normal', Object.keys(cenarios), 'cenário');
  return {
    cenario: cenarios[nomeCenario] ?? {},
    modo: lerEscolha(v.modo ?? 'inicio', MODOS, 'modo'),
    porta: lerPorta(v.porta ?? '0'),
  };
});
const modo = op.modo;

const curto = (v: unknown): string => {
  const t = JSON.stringify(v) ?? '';
  return t.length > 160 ? `${t.slice(0, 157)}...` : t;
};

function linha(r: RegistroPonte): string | undefined {
  const nome = `${r.pluginId}.${r.metodo}`;
  switch (r.tipo) {
    case 'chamada':
      return `→ ${nome} ${curto(r.dados)}`;
    case 'resposta': {
      const d = r.dados as { success?: boolean; data?: unknown; error?: unknown };
      return d.success === true
        ? `← ${nome} ${d.data === undefined ? 'ok' : curto(d.data)}`
        : `← ${nome} rejeitada ${curto(d.error)}`;
    }
    case 'erro-js':
      return `✗ erro JavaScript ${curto(r.dados)}`;
    default:
      return `✗ ${r.tipo} ${nome} ${curto(r.dados ?? null)}`;
  }
}

const painel = await escutarOuSair(COMANDO, op.porta, () =>
  iniciar({ porta: op.porta, cenario: op.cenario }),
);
console.log(`Painel simulado em ${painel.url}; compilando o app para ele e copiando-o como o cap sync...`);
const app = await construirParaTelefone(painel.url);
// A window needs a display; without one Chromium runs headless and the page still plays.
const temTela = process.platform !== 'linux' || Boolean(process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY);
if (!temTela) console.log('Sem DISPLAY: o Chromium roda sem janela (o som e as chamadas seguem aqui).');
const navegador = await lancarChromium({ visivel: temTela });
const telefone = await abrirTelefone({ navegador, assets: app.assets, config: app.config, modo });
telefone.ponte.acompanhar((r) => {
  const texto = linha(r);
  if (texto !== undefined) console.log(texto);
});
telefone.pagina.on('pageerror', (e) => console.log(`✗ erro na página: ${e.message}`));
await telefone.abrir();
console.log(
  [
    `\nO app abriu em ${telefone.url} (injeção: ${modo}). Comandos (Enter):`,
    '  tocar | pausar | parar   botões da notificação',
    '  fones                    fones de ouvido desconectados',
    '  fundo | frente           o app vai para segundo plano / volta',
    '  escolher APP | fechar    o seletor do Compartilhar: um app escolhido / fechado',
    '  notificacao              o que a notificação mostra',
    '  sair                     encerra (Ctrl-C também)',
  ].join('\n'),
);

let saindo = false;
async function sair(): Promise<void> {
  if (saindo) return;
  saindo = true;
  await telefone.fechar().catch(() => undefined);
  await navegador.close().catch(() => undefined);
  await painel.parar();
  app.apagar();
  process.exit(0);
}
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => void sair());
navegador.on('disconnected', () => void sair());

const botoes: Record<string, string> = { tocar: 'play', pausar: 'pause', parar: 'stop' };
createInterface({ input: process.stdin }).on('line', (entrada) => {
  const [comando = '', ...resto] = entrada.trim().split(/\s+/);
  const botao = botoes[comando];
  if (botao !== undefined) {
    if (!telefone.midia.pressionar(botao)) console.log(`(a notificação não tem o botão ${botao} agora)`);
  } else if (comando === 'fones') console.log(`(${telefone.saidaRuidosa.desplugar()} ouvinte(s) avisado(s))`);
  else if (comando === 'fundo') telefone.paraSegundoPlano();
  else if (comando === 'frente') telefone.paraPrimeiroPlano();
  else if (comando === 'escolher' || comando === 'fechar') {
    if (!telefone.compartilhar.aberto()) console.log('(nenhum seletor aberto)');
    else
      telefone.compartilhar.escolher(comando === 'fechar' ? 'fechar' : { app: resto[0] ?? 'com.whatsapp' });
  } else if (comando === 'notificacao')
    console.log(telefone.midia.servico(), JSON.stringify(telefone.midia.notificacao()));
  else if (comando === 'sair') void sair();
  else if (comando !== '') console.log(`comando desconhecido: ${comando}`);
});
