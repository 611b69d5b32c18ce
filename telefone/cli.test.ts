// npm run telefone as a user types into it: each typed command says what it did, and the share sheet is
// reached without a window.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = resolve(import.meta.dirname, '..');

/** The shell's own lines: its answers to typed commands, apart from the bridge's arrows. */
function respostas(filho: ChildProcessWithoutNullStreams): (espera: number) => Promise<string> {
  const linhas: string[] = [];
  const esperando: Array<(l: string) => void> = [];
  createInterface({ input: filho.stdout }).on('line', (l) => {
    if (!l.startsWith('(') && !l.startsWith('O app abriu') && !l.startsWith('comando desconhecido')) return;
    const quem = esperando.shift();
    if (quem === undefined) linhas.push(l);
    else quem(l);
  });
  return (espera) => {
    const pronta = linhas.shift();
    if (pronta !== undefined) return Promise.resolve(pronta);
    return new Promise((ok, falha) => {
      const limite = setTimeout(() => falha(new Error(`nenhuma resposta em ${espera} ms`)), espera);
      esperando.push((l) => {
        clearTimeout(limite);
        ok(l);
      });
    });
  };
}

describe('the shell answers every typed command', () => {
  it('fundo, frente and compartilhar say what happened, and sair ends it', { timeout: 120_000 }, async () => {
    const filho = spawn('npm', ['run', '-s', 'telefone'], { cwd: RAIZ, detached: true });
    const fim = new Promise<number | null>((ok) => filho.on('close', ok));
    const proxima = respostas(filho);
    const digitar = async (linha: string): Promise<string> => {
      filho.stdin.write(`${linha}\n`);
      return proxima(15_000);
    };
    try {
      expect(await proxima(90_000)).toMatch(/^O app abriu em http:\/\/localhost\//);
      const passos: Array<[string, RegExp]> = [
        ['fundo', /^\(o app foi para segundo plano: onStop; serviço de mídia /],
        ['fundo', /^\(o app já está em segundo plano\)$/],
        ['compartilhar', /^\(o app está em segundo plano/],
        ['frente', /^\(o app voltou à tela: onResume/],
        ['fechar', /^\(nenhum seletor aberto/],
        ['compartilhar', /^\(seletor do Compartilhar aberto com "Curtindo .+ na Rádio Zunara's FM/],
        ['compartilhar', /^\(o seletor já está aberto/],
        ['fechar', /^\(seletor fechado sem escolha\)$/],
        ['xyz', /^comando desconhecido: xyz$/],
      ];
      for (const [comando, resposta] of passos)
        expect([comando, await digitar(comando)]).toEqual([comando, expect.stringMatching(resposta)]);
      filho.stdin.write('sair\n');
      expect(await fim).toBe(0);
    } finally {
      if (filho.pid !== undefined && filho.exitCode === null) process.kill(-filho.pid, 'SIGKILL');
    }
  });
});
