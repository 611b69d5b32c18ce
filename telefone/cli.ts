// npm run telefone: the Android build's web app on Capacitor's bridge in a Chromium window, the panel
// simulator (or a real panel) as its panel, every call across the bridge printed as it happens, and each
// change of what the system's media controls show.
import { createInterface } from 'node:readline';
import { cenarios, descricoesDosCenarios } from '../painel/cenarios.ts';
import { iniciar } from '../painel/servidor.ts';
import {
  argumentosOuSair,
  ErroDeArgumento,
  escutarOuSair,
  lerEscolha,
  lerPorta,
  listar,
} from '../scripts/argumentos.ts';
import { lerPainelUrl } from '../scripts/painel_url.ts';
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
    painel: {
      valor: 'URL',
      descricao: 'um painel fora do simulador (o de uma rádio real, ou um servidor com os mesmos caminhos)',
    },
  },
  notas: [
    'cenários:',
    ...listar(Object.entries(descricoesDosCenarios)),
    'cada mudança dos controles do sistema sai numa linha:',
    '  controles: "título" · "artista" · "álbum" · playing|paused|none',
  ],
};

const op = argumentosOuSair(COMANDO, (v) => {
  if (v.painel !== undefined && (v.cenario !== undefined || v.porta !== undefined))
    throw new ErroDeArgumento('--painel dispensa o simulador: sem --cenario nem --porta');
  const nomeCenario = lerEscolha(v.cenario ?? 'normal', Object.keys(cenarios), 'cenário');
  return {
    cenario: cenarios[nomeCenario] ?? {},
    modo: lerEscolha(v.modo ?? 'inicio', MODOS, 'modo'),
    porta: lerPorta(v.porta ?? '0'),
    painel: v.painel === undefined ? undefined : lerPainelUrl(v.painel, '--painel'),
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

const painel =
  op.painel === undefined
    ? await escutarOuSair(COMANDO, op.porta, () => iniciar({ porta: op.porta, cenario: op.cenario }))
    : undefined;
const urlPainel = painel?.url ?? op.painel ?? '';
console.log(
  `${painel === undefined ? 'Painel' : 'Painel simulado'} em ${urlPainel}; compilando o app para ele e copiando-o como o cap sync...`,
);
const app = await construirParaTelefone(urlPainel);
// A window needs a display; without one Chromium runs headless and the page still plays.
const temTela = process.platform !== 'linux' || Boolean(process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY);
if (!temTela) console.log('Sem DISPLAY: o Chromium roda sem janela (o som e as chamadas seguem aqui).');
const navegador = await lancarChromium({ visivel: temTela });
const telefone = await abrirTelefone({ navegador, assets: app.assets, config: app.config, modo });
let controlesMostrados = '';
telefone.ponte.acompanhar((r) => {
  const texto = linha(r);
  if (texto !== undefined) console.log(texto);
  // The session's fields change once the plugin has handled the call: its answer says so.
  if (r.tipo !== 'resposta' || r.pluginId !== 'MediaSession') return;
  const c = telefone.midia.controles();
  const agora = `controles: ${[c.titulo, c.artista, c.album].map((t) => JSON.stringify(t)).join(' · ')} · ${c.estado}`;
  if (agora === controlesMostrados) return;
  controlesMostrados = agora;
  console.log(agora);
});
telefone.pagina.on('pageerror', (e) => console.log(`✗ erro na página: ${e.message}`));
await telefone.abrir();
console.log(
  [
    `\nO app abriu em ${telefone.url} (injeção: ${modo}). Comandos (Enter):`,
    '  tocar | pausar | parar   botões da notificação',
    '  fones                    fones de ouvido desconectados',
    '  fundo | frente           o app vai para segundo plano / volta',
    '  voltar                   o botão Voltar do sistema',
    '  tela-off | tela-on       o botão de ligar: a tela apaga (e a CPU dorme sem trava) / acende',
    '  ligacao | fim-ligacao    uma ligação toma o foco de áudio / o devolve',
    '  compartilhar             toca no botão Compartilhar da barra',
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
  await painel?.parar();
  app.apagar();
  process.exit(0);
}
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => void sair());
navegador.on('disconnected', () => void sair());

/** The listener's tap on the bar's share button, as on the screen: the page asks the Share plugin. */
async function compartilhar(): Promise<string> {
  if (!telefone.atividade.visivel) return '(o app está em segundo plano: frente o traz de volta)';
  if (telefone.compartilhar.aberto()) return '(o seletor já está aberto: escolher APP | fechar)';
  const antes = telefone.compartilhar.textos.length;
  try {
    await telefone.pagina.getByRole('button', { name: 'Compartilhar' }).click({ timeout: 5000 });
  } catch (erro) {
    return `(não deu para tocar em Compartilhar: ${(erro instanceof Error ? erro.message : String(erro)).split('\n')[0] ?? ''})`;
  }
  // The call crosses the bridge on the page's own time; the chooser is up once it has landed.
  for (let i = 0; i < 50 && !saindo && !telefone.compartilhar.aberto(); i++)
    await new Promise((ok) => setTimeout(ok, 100));
  return telefone.compartilhar.aberto()
    ? `(seletor do Compartilhar aberto com ${JSON.stringify(telefone.compartilhar.textos[antes] ?? '')}: escolher APP | fechar)`
    : '(Compartilhar tocado, mas nenhum seletor abriu)';
}

function fundo(): string {
  if (!telefone.atividade.visivel) return '(o app já está em segundo plano)';
  telefone.paraSegundoPlano();
  return `(o app foi para segundo plano: onStop; serviço de mídia ${telefone.midia.servico()})`;
}

function frente(): string {
  if (telefone.atividade.visivel) return '(o app já está na tela)';
  telefone.paraPrimeiroPlano();
  return telefone.atividade.visivel
    ? `(o app voltou à tela: onResume; serviço de mídia ${telefone.midia.servico()})`
    : '(o app não voltou: a atividade foi encerrada)';
}

function escolher(comando: 'escolher' | 'fechar', app: string | undefined): string {
  if (!telefone.compartilhar.aberto()) return '(nenhum seletor aberto: compartilhar abre um)';
  if (comando === 'fechar') {
    telefone.compartilhar.escolher('fechar');
    return '(seletor fechado sem escolha)';
  }
  const escolhido = app ?? 'com.whatsapp';
  telefone.compartilhar.escolher({ app: escolhido });
  return `(${escolhido} escolhido no seletor)`;
}

const botoes: Record<string, string> = { tocar: 'play', pausar: 'pause', parar: 'stop' };
async function executar(entrada: string): Promise<string | undefined> {
  const [comando = '', ...resto] = entrada.trim().split(/\s+/);
  const botao = botoes[comando];
  if (botao !== undefined)
    return telefone.midia.pressionar(botao) ? undefined : `(a notificação não tem o botão ${botao} agora)`;
  if (comando === 'fones') return `(${telefone.saidaRuidosa.desplugar()} ouvinte(s) avisado(s))`;
  if (comando === 'fundo') return fundo();
  if (comando === 'frente') return frente();
  if (comando === 'voltar') return `(Voltar: ${await telefone.voltar()})`;
  if (comando === 'tela-off') {
    await telefone.desligarTela();
    return '(tela apagada: onStop; a CPU dorme se nada a segura)';
  }
  if (comando === 'tela-on') {
    await telefone.ligarTela();
    return '(tela acesa: a CPU acorda, onResume)';
  }
  if (comando === 'ligacao') {
    await telefone.perderFocoAudio();
    return '(uma ligação tomou o foco de áudio: a WebView pausou o som)';
  }
  if (comando === 'fim-ligacao') {
    await telefone.recuperarFocoAudio();
    return '(a ligação acabou: a WebView tocou de novo o que tinha pausado)';
  }
  if (comando === 'compartilhar') return compartilhar();
  if (comando === 'escolher' || comando === 'fechar') return escolher(comando, resto[0]);
  if (comando === 'notificacao')
    return `${telefone.midia.servico()} ${JSON.stringify(telefone.midia.notificacao())}`;
  if (comando === 'sair') {
    void sair();
    return undefined;
  }
  return comando === '' ? undefined : `comando desconhecido: ${comando}`;
}

// One command at a time, in the order typed: a tap waits on the page, and the next line may be about
// what that tap opened.
let fila: Promise<void> = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (entrada) => {
  fila = fila.then(async () => {
    const texto = saindo ? undefined : await executar(entrada);
    if (texto !== undefined && !saindo) console.log(texto);
  });
});
