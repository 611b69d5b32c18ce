// The plugin headers come in the order of Capacitor's HashMaps; a JVM says what that order is.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLUGINS_DO_NUCLEO, lerPlugin, ordemHashMap } from './java.ts';
import { entradasPlugins, fontesDoApp } from './sincronizar.ts';

const temJava = spawnSync('java', ['-version']).status === 0;

const PROGRAMA = `import java.util.HashMap;
public class Ordem {
  public static void main(String[] args) {
    HashMap<String, Integer> m = new HashMap<>();
    for (int i = 0; i < args.length; i++) m.put(args[i], i);
    System.out.print(String.join("\\n", m.keySet()));
  }
}`;

function ordemDoJava(chaves: string[]): Promise<string[]> {
  const pasta = mkdtempSync(join(tmpdir(), 'zunara-hashmap-'));
  writeFileSync(join(pasta, 'Ordem.java'), PROGRAMA);
  return new Promise((ok, falha) => {
    execFile('java', [join(pasta, 'Ordem.java'), ...chaves], (erro, stdout) => {
      rmSync(pasta, { recursive: true, force: true });
      if (erro !== null) falha(new Error(erro.message));
      else ok(stdout.split('\n'));
    });
  });
}

const ids = [...PLUGINS_DO_NUCLEO, ...entradasPlugins().map((e) => e.arquivo), ...fontesDoApp()].map(
  (f) => lerPlugin(f).id,
);
const metodos = [
  ...new Set(entradasPlugins().flatMap((e) => lerPlugin(e.arquivo).metodos.map((m) => m.nome))),
];
// Enough names to make the table grow twice, many sharing a bucket.
const muitas = Array.from({ length: 60 }, (_, i) => `metodo${i}`);

describe.skipIf(!temJava)('java.util.HashMap’s order', () => {
  it.each([
    ['the registered plugins', ids],
    ['the plugins’ methods', metodos],
    ['sixty keys, past two resizes', muitas],
  ])('%s iterate as a JVM iterates them', async (_nome, chaves) => {
    expect(ordemHashMap(chaves, (c) => c)).toEqual(await ordemDoJava(chaves));
  });
});
