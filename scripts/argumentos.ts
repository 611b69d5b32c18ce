/**
 * The command line of the project's own commands (npm start, npm run painel, telefone, bench, foto,
 * android): one reader, so each explains itself with --help and refuses a bad argument in one line, with
 * no stack trace, the same way.
 */

export interface Opcao {
  /** The value's placeholder in the usage (`N`, `NOME`); without one the option is a switch. */
  valor?: string;
  descricao: string;
}

export interface Comando<O extends Record<string, Opcao>> {
  /** As the user types it: `npm start`. */
  nome: string;
  /** What it does, one line. */
  resumo: string;
  opcoes: O;
  /** Lines after the options: the scenarios, the environment it reads. */
  notas?: string[];
}

/** What the command line gave: a string for an option with a value, true for a switch. */
export type Valores<O extends Record<string, Opcao>> = {
  [K in keyof O]?: O[K] extends { valor: string } ? string : true;
};

export type Leitura<T> =
  { tipo: 'pronto'; valor: T } | { tipo: 'ajuda'; texto: string } | { tipo: 'erro'; mensagem: string };

/** A value the command cannot take; its message is the whole line the user sees. */
export class ErroDeArgumento extends Error {}

const AJUDA = new Set(['--help', '-h', '--ajuda']);

/** The switch every command that serves the app takes: files as they are on disk, as a host without gzip. */
export const OPCAO_SEM_COMPRESSAO = {
  'sem-compressao': {
    descricao: 'serve JS, CSS e HTML sem gzip (padrão: gzip a quem aceita, como um servidor web)',
  },
} as const satisfies Record<string, Opcao>;

/** Exit status for a refused argument, apart from a command that ran and failed (1). */
export const SAIDA_ARGUMENTO = 2;

function separar(arg: string): [string, string | undefined] {
  const igual = arg.indexOf('=');
  return igual < 0 ? [arg, undefined] : [arg.slice(0, igual), arg.slice(igual + 1)];
}

/** The options given, by name, or the first thing wrong with them. */
function lerOpcoes<O extends Record<string, Opcao>>(
  opcoes: O,
  args: readonly string[],
): Valores<O> | 'ajuda' {
  const valores: Record<string, string | true> = {};
  // npm hands over what follows its own `--`; a lone `--` left between groups (`-- --a x -- --b y`)
  // separates nothing here, since no command takes positional arguments.
  const restantes = args.filter((a) => a !== '--');
  // Asked for anywhere, the usage wins over whatever else is wrong on the line.
  if (restantes.some((a) => AJUDA.has(a))) return 'ajuda';
  for (let i = 0; i < restantes.length; i++) {
    const arg = restantes[i] ?? '';
    const [chave, embutido] = separar(arg);
    if (!chave.startsWith('--')) throw new ErroDeArgumento(`argumento inesperado: "${arg}"`);
    const nome = chave.slice(2);
    const opcao = Object.hasOwn(opcoes, nome) ? opcoes[nome] : undefined;
    if (opcao === undefined) throw new ErroDeArgumento(`opção desconhecida: ${chave}`);
    if (opcao.valor === undefined) {
      if (embutido !== undefined) throw new ErroDeArgumento(`${chave} não leva valor`);
      valores[nome] = true;
      continue;
    }
    let valor = embutido;
    if (valor === undefined) {
      const seguinte = restantes[i + 1];
      if (seguinte === undefined || seguinte.startsWith('--'))
        throw new ErroDeArgumento(`${chave} precisa de um valor (${chave} ${opcao.valor})`);
      valor = seguinte;
      i++;
    }
    valores[nome] = valor;
  }
  return valores as Valores<O>;
}

/** npm hands a script only what follows its own `--`; a command run as `npx tsx …` takes them as they are. */
function separadorDe(comando: { nome: string }): string {
  return comando.nome.startsWith('npm ') ? ' -- ' : ' ';
}

export function textoDeAjuda<O extends Record<string, Opcao>>(comando: Comando<O>): string {
  const entradas = Object.entries(comando.opcoes).map(([nome, o]): [string, string] => [
    `--${nome}${o.valor === undefined ? '' : ` ${o.valor}`}`,
    o.descricao,
  ]);
  entradas.push(['-h, --help', 'mostra este texto']);
  const largura = Math.max(...entradas.map(([e]) => e.length));
  const sinopse = Object.entries(comando.opcoes).map(
    ([nome, o]) => `[--${nome}${o.valor === undefined ? '' : ` ${o.valor}`}]`,
  );
  const separador = separadorDe(comando);
  return [
    `uso: ${comando.nome}${sinopse.length === 0 ? '' : `${separador}${sinopse.join(' ')}`}`,
    comando.resumo,
    '',
    ...entradas.map(([e, d]) => `  ${e.padEnd(largura)}  ${d}`),
    ...(comando.notas === undefined ? [] : ['', ...comando.notas]),
  ].join('\n');
}

/** Names with one line each, aligned: `  nome   o que faz`. */
export function listar(pares: ReadonlyArray<readonly [string, string]>): string[] {
  const largura = Math.max(...pares.map(([n]) => n.length));
  return pares.map(([n, d]) => `  ${n.padEnd(largura)}  ${d}`);
}

/**
 * Reads `args` for `comando`, then `interpretar` turns the options into what the command runs with; an
 * ErroDeArgumento from it is a refused argument like an unknown option.
 */
export function lerArgumentos<O extends Record<string, Opcao>, T>(
  comando: Comando<O>,
  args: readonly string[],
  interpretar: (valores: Valores<O>) => T,
): Leitura<T> {
  try {
    const valores = lerOpcoes(comando.opcoes, args);
    if (valores === 'ajuda') return { tipo: 'ajuda', texto: textoDeAjuda(comando) };
    return { tipo: 'pronto', valor: interpretar(valores) };
  } catch (erro) {
    if (erro instanceof ErroDeArgumento) return { tipo: 'erro', mensagem: erro.message };
    throw erro;
  }
}

/** Ends the process with one line on stderr, as every refusal of these commands does. */
export function encerrar(comando: { nome: string }, mensagem: string, codigo: number): never {
  console.error(`${comando.nome}: ${mensagem}`);
  process.exit(codigo);
}

/** lerArgumentos on this process's command line: prints the usage and exits 0, or refuses and exits 2. */
export function argumentosOuSair<O extends Record<string, Opcao>, T>(
  comando: Comando<O>,
  interpretar: (valores: Valores<O>) => T,
  args: readonly string[] = process.argv.slice(2),
): T {
  const leitura = lerArgumentos(comando, args, interpretar);
  if (leitura.tipo === 'pronto') return leitura.valor;
  if (leitura.tipo === 'ajuda') {
    console.log(leitura.texto);
    process.exit(0);
  }
  return encerrar(
    comando,
    `${leitura.mensagem} (${comando.nome}${separadorDe(comando)}--help mostra o uso)`,
    SAIDA_ARGUMENTO,
  );
}

/** A TCP port: 0 (any free one) to 65535, in decimal. */
export function lerPorta(texto: string, origem = '--porta'): number {
  const porta = Number(texto);
  if (!/^\d{1,5}$/.test(texto.trim()) || porta > 65535)
    throw new ErroDeArgumento(`${origem} quer um número de porta de 0 a 65535, não "${texto}"`);
  return porta;
}

/** One of the names offered. */
export function lerEscolha<N extends string>(texto: string, nomes: readonly N[], origem: string): N {
  const achado = nomes.find((n) => n === texto);
  if (achado === undefined)
    throw new ErroDeArgumento(`${origem} "${texto}" não existe (existem: ${nomes.join(', ')})`);
  return achado;
}

/**
 * The line for a server that could not listen (the port taken, or one the user may not open), or
 * undefined for any other failure, which is a fault and keeps its stack.
 */
export function falhaDeEscuta(erro: unknown, porta: number): string | undefined {
  const codigo = erro instanceof Error && 'code' in erro ? erro.code : undefined;
  if (codigo === 'EADDRINUSE') return `a porta ${porta} já está em uso (escolha outra com --porta N, ou 0)`;
  if (codigo === 'EACCES') return `sem permissão para abrir a porta ${porta} (escolha uma acima de 1023)`;
  return undefined;
}

/** Runs `escutar`; a port it cannot listen on ends the process with one line and status 1. */
export async function escutarOuSair<T>(
  comando: { nome: string },
  porta: number,
  escutar: () => Promise<T>,
): Promise<T> {
  try {
    return await escutar();
  } catch (erro) {
    const linha = falhaDeEscuta(erro, porta);
    if (linha === undefined) throw erro;
    return encerrar(comando, linha, 1);
  }
}
