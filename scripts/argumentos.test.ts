import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  falhaDeEscuta,
  lerArgumentos,
  lerEscolha,
  lerPorta,
  textoDeAjuda,
  type Leitura,
} from './argumentos.ts';

const COMANDO = {
  nome: 'npm run exemplo',
  resumo: 'Um comando de exemplo.',
  opcoes: {
    porta: { valor: 'N', descricao: 'a porta' },
    modo: { valor: 'a|b', descricao: 'o modo' },
    visivel: { descricao: 'com janela' },
  },
  notas: ['cenários:', '  fora  o painel recusa tudo'],
};

interface Pronto {
  porta: number;
  modo: 'a' | 'b';
  visivel: boolean;
}

const ler = (args: string[]): Leitura<Pronto> =>
  lerArgumentos(COMANDO, args, (v) => ({
    porta: lerPorta(v.porta ?? '8080'),
    modo: lerEscolha(v.modo ?? 'a', ['a', 'b'] as const, 'modo'),
    visivel: v.visivel === true,
  }));

describe('reading a command line', () => {
  it.each<[string, string[], Pronto]>([
    ['nothing given: the defaults', [], { porta: 8080, modo: 'a', visivel: false }],
    ['a value after its option', ['--porta', '9000'], { porta: 9000, modo: 'a', visivel: false }],
    ['a value joined by =', ['--porta=0', '--modo=b'], { porta: 0, modo: 'b', visivel: false }],
    ['a switch', ['--visivel'], { porta: 8080, modo: 'a', visivel: true }],
    [
      'groups split by a lone --, as the README writes them',
      ['--porta', '81', '--', '--modo', 'b'],
      { porta: 81, modo: 'b', visivel: false },
    ],
    ['a leading --', ['--', '--modo', 'b'], { porta: 8080, modo: 'b', visivel: false }],
    [
      'the last of a repeated option',
      ['--porta', '1', '--porta', '2'],
      { porta: 2, modo: 'a', visivel: false },
    ],
    ['the highest port', ['--porta', '65535'], { porta: 65535, modo: 'a', visivel: false }],
  ])('%s', (_caso, args, esperado) => {
    expect(ler(args)).toEqual({ tipo: 'pronto', valor: esperado });
  });

  it.each<[string, string[], string]>([
    ['an unknown option', ['--cor', 'azul'], 'opção desconhecida: --cor'],
    ['a name every object has', ['--constructor', 'x'], 'opção desconhecida: --constructor'],
    ['a positional argument', ['fora'], 'argumento inesperado: "fora"'],
    ['a single-dash word', ['-x'], 'argumento inesperado: "-x"'],
    ['an option missing its value at the end', ['--porta'], '--porta precisa de um valor (--porta N)'],
    ['an option followed by another', ['--porta', '--visivel'], '--porta precisa de um valor (--porta N)'],
    ['a value given to a switch', ['--visivel=sim'], '--visivel não leva valor'],
    [
      'a port that is no number',
      ['--porta', 'abc'],
      '--porta quer um número de porta de 0 a 65535, não "abc"',
    ],
    [
      'a port past the last',
      ['--porta', '65536'],
      '--porta quer um número de porta de 0 a 65535, não "65536"',
    ],
    ['a negative port', ['--porta', '-1'], '--porta quer um número de porta de 0 a 65535, não "-1"'],
    [
      'a port in exponent form',
      ['--porta', '8e3'],
      '--porta quer um número de porta de 0 a 65535, não "8e3"',
    ],
    ['an empty port', ['--porta='], '--porta quer um número de porta de 0 a 65535, não ""'],
    ['a name not offered', ['--modo', 'c'], 'modo "c" não existe (existem: a, b)'],
  ])('refuses %s in one line', (_caso, args, mensagem) => {
    expect(ler(args)).toEqual({ tipo: 'erro', mensagem });
  });

  it.each([[['--help']], [['-h']], [['--ajuda']], [['--porta', 'abc', '--help']], [['--cor', '--', '-h']]])(
    '%j asks for the usage, whatever else the line holds',
    (args) => {
      expect(ler(args)).toEqual({ tipo: 'ajuda', texto: textoDeAjuda(COMANDO) });
    },
  );

  it('lets a fault of the command itself through, with its stack', () => {
    expect(() =>
      lerArgumentos(COMANDO, [], () => {
        throw new TypeError('defeito');
      }),
    ).toThrow(TypeError);
  });
});

describe('the usage', () => {
  it('gives the line to type, every option with its value and meaning, help and the notes', () => {
    expect(textoDeAjuda(COMANDO).split('\n')).toEqual([
      'uso: npm run exemplo -- [--porta N] [--modo a|b] [--visivel]',
      'Um comando de exemplo.',
      '',
      '  --porta N   a porta',
      '  --modo a|b  o modo',
      '  --visivel   com janela',
      '  -h, --help  mostra este texto',
      '',
      'cenários:',
      '  fora  o painel recusa tudo',
    ]);
  });

  it('gives a command run straight with tsx its options without the `--` npm needs', () => {
    const comando = {
      nome: 'npx tsx scripts/x.ts',
      resumo: 'Refaz.',
      opcoes: { saida: { valor: 'ARQUIVO', descricao: 'onde' } },
    };
    expect(textoDeAjuda(comando).split('\n')[0]).toBe('uso: npx tsx scripts/x.ts [--saida ARQUIVO]');
  });

  it('is one line of use for a command with no options', () => {
    expect(textoDeAjuda({ nome: 'npm run foto', resumo: 'Refaz.', opcoes: {} }).split('\n')[0]).toBe(
      'uso: npm run foto',
    );
  });
});

describe('a port that cannot be listened on', () => {
  const escutar = (servidor: Server, porta: number): Promise<void> =>
    new Promise((ok, falha) => {
      servidor.once('error', falha);
      servidor.listen(porta, '127.0.0.1', () => ok());
    });

  it('is one line for a port already taken, from the error the server really gives', async () => {
    const primeiro = createServer();
    const segundo = createServer();
    await escutar(primeiro, 0);
    const endereco = primeiro.address();
    const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : 0;
    try {
      const erro = await escutar(segundo, porta).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(falhaDeEscuta(erro, porta)).toBe(
        `a porta ${porta} já está em uso (escolha outra com --porta N, ou 0)`,
      );
    } finally {
      primeiro.close();
      segundo.close();
    }
  });

  it.each([[new Error('outra coisa')], ['texto'], [undefined]])(
    'leaves any other failure alone: %s',
    (erro) => {
      expect(falhaDeEscuta(erro, 80)).toBeUndefined();
    },
  );
});
