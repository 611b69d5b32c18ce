import { connect, createServer, type Socket } from 'node:net';
import type { Painel } from '../painel/servidor.ts';

/**
 * The station's streaming server is not its panel, and in a browser the app's own files come from a
 * third host. The simulator answers all three on one host and port, where Chromium's six connections
 * per host would keep the stream waiting behind the app's panel requests and tab pictures: a wait no
 * listener meets (on the phone the panel requests go through native HTTP, outside the WebView's pool).
 * So while `fazer` runs, the record names the stream at an address of its own: a second port, relayed
 * byte for byte to the same simulator, which still sees and serves every connection.
 */
export async function comStreamProprio<T>(painel: Painel, fazer: () => Promise<T>): Promise<T> {
  const abertos = new Set<Socket>();
  const rele = createServer((entrada) => {
    const saida = connect(painel.porta, '127.0.0.1');
    for (const s of [entrada, saida]) {
      abertos.add(s);
      s.on('close', () => abertos.delete(s));
      s.on('error', () => {
        entrada.destroy();
        saida.destroy();
      });
    }
    entrada.pipe(saida);
    saida.pipe(entrada);
  });
  await new Promise<void>((pronto) => rele.listen(0, '127.0.0.1', pronto));
  const endereco = rele.address();
  if (endereco === null || typeof endereco === 'string') throw new Error('o relé do stream não abriu');
  const origem = `http://127.0.0.1:${endereco.port}`;
  painel.cenario({ estacao: { streaming: `${origem}/stream.mp3` } });
  try {
    return await fazer();
  } finally {
    painel.cenario({});
    for (const s of abertos) s.destroy();
    await new Promise<void>((fim) => rele.close(() => fim()));
  }
}
