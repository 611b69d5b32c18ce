// The project's own commands as a user types them (npm run -s NAME -- ARGS): each explains itself with
// --help and refuses a bad argument in one line, before it builds, listens or writes anything.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descricoesDosCenarios } from '../painel/cenarios.ts';

const RAIZ = resolve(import.meta.dirname, '..');
/** A command that goes past its arguments builds or measures for minutes: far longer than this. */
const LIMITE_MS = 45_000;

interface Saida {
  codigo: number | null;
  stdout: string;
  stderr: string;
}

function rodar(script: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Saida> {
  return executar('npm', ['run', '-s', script, '--', ...args], env);
}

function executar(programa: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Saida> {
  return new Promise((ok, falha) => {
    // A group of its own, so a command that ran on past its arguments goes whole, tsx and node included.
    const filho = spawn(programa, args, { cwd: RAIZ, detached: true, env });
    let stdout = '';
    let stderr = '';
    filho.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
    filho.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    const limite = setTimeout(() => {
      if (filho.pid !== undefined) process.kill(-filho.pid, 'SIGKILL');
    }, LIMITE_MS);
    filho.on('error', falha);
    filho.on('close', (codigo) => {
      clearTimeout(limite);
      ok({ codigo, stdout, stderr });
    });
  });
}

/** No stack trace, no Node internals: what the user sees is the message alone. */
function semRastro(texto: string): void {
  expect(texto).not.toMatch(/^\s+at /m);
  expect(texto).not.toMatch(/node:internal|ERR_[A-Z_]+/);
}

let ocupada: Server;
let portaOcupada = 0;

beforeAll(async () => {
  ocupada = createServer();
  await new Promise<void>((ok) => ocupada.listen(0, '127.0.0.1', ok));
  const endereco = ocupada.address();
  portaOcupada = typeof endereco === 'object' && endereco !== null ? endereco.port : 0;
});
afterAll(() => {
  ocupada.close();
});

describe.concurrent('the commands refuse a bad argument in one line, exit 2', () => {
  it.each<[string, string[], RegExp]>([
    ['start', ['--porta', 'abc'], /^npm start: --porta quer um número de porta de 0 a 65535, não "abc"/],
    ['start', ['--cenario', 'nenhum'], /^npm start: cenário "nenhum" não existe \(existem: normal, /],
    // The README's own form, groups split by a lone --: the second group is read, and its value judged.
    [
      'telefone',
      ['--cenario', 'fora', '--', '--modo', 'nenhum'],
      /^npm run telefone: modo "nenhum" não existe/,
    ],
    ['telefone', ['--painel', 'painel.example.com.br'], /^npm run telefone: --painel quer esquema e host/],
    [
      'telefone',
      ['--painel', 'http://p.example', '--porta', '9000'],
      /^npm run telefone: --painel dispensa o simulador/,
    ],
    ['painel', ['--dist', 'nao-ha-esta-pasta'], /^npm run painel: --dist: pasta do app não encontrada/],
    ['bench', ['--so', '2,9'], /^npm run bench: --so: a figura "9" não existe/],
    ['foto', ['agora'], /^npm run foto: argumento inesperado: "agora"/],
    ['android', ['--release'], /^npm run android: opção desconhecida: --release/],
    ['imagens', ['--todas'], /^npm run imagens: opção desconhecida: --todas/],
    ['bench:rele', ['--pares', '0'], /^npm run bench:rele: --pares quer um inteiro positivo, não "0"/],
    ['soak', ['--seed', '-1'], /^soak: --seed quer um inteiro de 0 a 4294967295, não "-1"/],
  ])('npm run %s -- %j', { timeout: LIMITE_MS + 5000 }, async (script, args, mensagem) => {
    const r = await rodar(script, args);
    expect(r.codigo).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(mensagem);
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
    semRastro(r.stderr);
  });
});

describe.concurrent('--help prints the usage and exits 0, doing nothing else', () => {
  it.each<[string, string[], string]>([
    ['start', ['--help'], 'uso: npm start -- [--porta N] [--cenario NOME] [--sem-compressao]'],
    [
      'telefone',
      ['--cenario', 'fora', '--', '--help'],
      'uso: npm run telefone -- [--cenario NOME] [--modo inicio|embutido] [--porta N] [--painel URL]',
    ],
    [
      'painel',
      ['-h'],
      'uso: npm run painel -- [--porta N] [--dist PASTA] [--cenario NOME] [--sem-compressao]',
    ],
    ['foto', ['--help'], 'uso: npm run foto -- [--saida ARQUIVO]'],
    ['android', ['--help'], 'uso: npm run android'],
    ['imagens', ['--help'], 'uso: npm run imagens'],
    ['soak', ['--help'], 'uso: npm run soak -- [--seed N] [--minutos N]'],
    ['bench:rele', ['--help'], 'uso: npm run bench:rele -- [--pares N] [--minutos N]'],
  ])('npm run %s -- %j', { timeout: LIMITE_MS + 5000 }, async (script, args, uso) => {
    const r = await rodar(script, args);
    expect(r.codigo).toBe(0);
    expect(r.stderr).toBe('');
    expect(r.stdout.split('\n')[0]).toBe(uso);
    semRastro(r.stdout);
  });

  it(
    'the bench lists its figures and leaves RESULTS.md as it was',
    { timeout: LIMITE_MS + 5000 },
    async () => {
      const resultados = join(RAIZ, 'bench', 'RESULTS.md');
      const antes = statSync(resultados).mtimeMs;
      const r = await rodar('bench', ['--help']);
      expect(r.codigo).toBe(0);
      expect(r.stdout).toMatch(/^ {2}3b {2}da abertura ao primeiro som, como no telefone$/m);
      expect(statSync(resultados).mtimeMs).toBe(antes);
    },
  );

  it.each(['start', 'painel', 'telefone'])(
    'npm run %s -- --help names every scenario with its line',
    { timeout: LIMITE_MS + 5000 },
    async (script) => {
      const r = await rodar(script, ['--help']);
      for (const [nome, descricao] of Object.entries(descricoesDosCenarios))
        expect(r.stdout).toMatch(
          new RegExp(`^ {2}${nome} +${descricao.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'm'),
        );
    },
  );
});

describe.concurrent('a port already taken is one line, exit 1', () => {
  it.each([
    ['start', 'npm start'],
    ['painel', 'npm run painel'],
    ['telefone', 'npm run telefone'],
  ])('npm run %s', { timeout: LIMITE_MS + 5000 }, async (script, nome) => {
    const r = await rodar(script, ['--porta', String(portaOcupada)]);
    expect(r.codigo).toBe(1);
    expect(r.stderr.trimEnd()).toBe(
      `${nome}: a porta ${portaOcupada} já está em uso (escolha outra com --porta N, ou 0)`,
    );
    semRastro(r.stderr);
  });
});

describe('npm start builds into a folder of its own', () => {
  // Other builds (npm run android's test, a user's npm run build) may write dist/ meanwhile; none of
  // them names this run's simulator.
  const DIST = join(RAIZ, 'dist', 'index.html');
  const nomeiaEmDist = (url: string): boolean => existsSync(DIST) && readFileSync(DIST, 'utf8').includes(url);

  it(
    'serves a page that names its own simulator, and leaves dist/ to the real build',
    { timeout: 120_000 },
    async () => {
      const filho = spawn('npm', ['run', '-s', 'start', '--', '--porta', '0'], { cwd: RAIZ, detached: true });
      const fim = new Promise<void>((ok) => filho.on('close', () => ok()));
      try {
        const url = await new Promise<string>((ok, falha) => {
          let texto = '';
          filho.stdout.on('data', (b: Buffer) => {
            texto += b.toString();
            const achado = /abra (http:\/\/127\.0\.0\.1:\d+)\//.exec(texto);
            if (achado?.[1] !== undefined) ok(achado[1]);
          });
          void fim.then(() => falha(new Error(`npm start terminou antes de servir: ${texto}`)));
        });
        const pagina = await (await fetch(`${url}/`)).text();
        expect(pagina).toContain(`${url}/Get/Radio.aspx`);
        expect(nomeiaEmDist(url)).toBe(false);
      } finally {
        if (filho.pid !== undefined && filho.exitCode === null) process.kill(-filho.pid, 'SIGTERM');
      }
      await fim;
    },
  );
});

describe('npm run foto', () => {
  it(
    'takes the same picture whatever the hour, here and nine time zones away',
    { timeout: 120_000 },
    async () => {
      const pasta = mkdtempSync(join(tmpdir(), 'zunara-foto-'));
      try {
        const fusos = ['UTC', 'Asia/Tokyo'];
        const saidas = await Promise.all(
          fusos.map((fuso) =>
            rodar('foto', ['--saida', join(pasta, `${fuso.replace('/', '_')}.png`)], {
              ...process.env,
              TZ: fuso,
            }),
          ),
        );
        for (const r of saidas) {
          expect(r.codigo).toBe(0);
          expect(r.stdout).toContain('"NO AR: Almoço Musical", Temporizador: 30 minutos restantes');
        }
        const [a, b] = fusos.map((fuso) => readFileSync(join(pasta, `${fuso.replace('/', '_')}.png`)));
        expect(a?.equals(b ?? Buffer.alloc(0))).toBe(true);
      } finally {
        rmSync(pasta, { recursive: true, force: true });
      }
    },
  );
});

describe.concurrent('the commands outside npm run', () => {
  it.each([
    ['foto_barra', 'barra_locutor.png', '[--saida ARQUIVO]'],
    ['foto_musica', 'barra_musica.png', '[--pasta PASTA]'],
  ])(
    'npx tsx scripts/%s.ts --help prints its usage and leaves the tracked picture alone',
    { timeout: LIMITE_MS + 5000 },
    async (script, imagem, opcoes) => {
      const foto = join(RAIZ, 'docs', imagem);
      const antes = statSync(foto).mtimeMs;
      const comando = `npx tsx scripts/${script}.ts`;
      const r = await executar('npx', ['tsx', `scripts/${script}.ts`, '--help']);
      expect([r.codigo, r.stderr]).toEqual([0, '']);
      expect(r.stdout.split('\n')[0]).toBe(`uso: ${comando} ${opcoes}`);
      const errada = await executar('npx', ['tsx', `scripts/${script}.ts`, 'agora']);
      expect(errada.codigo).toBe(2);
      expect(errada.stderr.trimEnd()).toBe(
        `${comando}: argumento inesperado: "agora" (${comando} --help mostra o uso)`,
      );
      expect(statSync(foto).mtimeMs).toBe(antes);
    },
  );

  it(
    'npm run imagens without rsvg-convert or pngquant says what to install in one line, images/ untouched',
    { timeout: LIMITE_MS + 5000 },
    async () => {
      const ferramentas = ['rsvg-convert', 'pngquant'];
      const pastas = (process.env.PATH ?? '')
        .split(delimiter)
        .filter((pasta) => !ferramentas.some((f) => existsSync(join(pasta, f))));
      const imagens = join(RAIZ, 'images');
      const datas = () => readdirSync(imagens).map((nome) => statSync(join(imagens, nome)).mtimeMs);
      const antes = datas();
      // node itself, wherever the tools sit: tsx is run by this very Node, with no PATH lookup.
      const tsx = join(RAIZ, 'node_modules', 'tsx', 'dist', 'cli.mjs');
      const r = await executar(process.execPath, [tsx, 'scripts/gerar_imagens.ts'], {
        ...process.env,
        PATH: pastas.join(delimiter),
      });
      expect([r.codigo, r.stdout]).toEqual([1, '']);
      expect(r.stderr.trimEnd()).toBe(
        'npm run imagens: falta rsvg-convert e pngquant no PATH (no Debian: apt-get install librsvg2-bin pngquant)',
      );
      expect(datas()).toEqual(antes);
    },
  );
});

describe.concurrent('PAINEL_URL', () => {
  /** A build of its own into a folder of its own: dist/ is npm run build's alone. */
  async function construir(painel: string): Promise<Saida & { pagina: string }> {
    const pasta = mkdtempSync(join(tmpdir(), 'zunara-painel-url-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, PAINEL_URL: painel };
      delete env.NODE_ENV;
      const r = await executar(
        'npx',
        ['vite', 'build', '--outDir', pasta, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
        env,
      );
      const indice = join(pasta, 'index.html');
      return { ...r, pagina: existsSync(indice) ? readFileSync(indice, 'utf8') : '' };
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  }

  it('with a trailing slash builds for that panel, the slash gone', { timeout: 120_000 }, async () => {
    const r = await construir('http://painel.example.com.br/');
    expect([r.codigo, r.stderr]).toEqual([0, '']);
    expect(r.pagina).toContain('http://painel.example.com.br/Get/Radio.aspx?');
    expect(r.pagina).not.toContain('painel.example.com.br//');
  });

  it(
    'with a path is refused in one line, status 2, before anything is built',
    { timeout: 120_000 },
    async () => {
      const r = await construir('http://painel.example.com.br/painel');
      expect([r.codigo, r.pagina]).toEqual([2, '']);
      expect(r.stderr.trimEnd()).toBe(
        'PAINEL_URL quer esquema e host, com porta ou não (http://painel.exemplo.com.br), sem caminho: "http://painel.example.com.br/painel"',
      );
    },
  );
});
