/*
 * Shows which stalled requests block the thread that runs plugin calls and which leave it free. A
 * local server keeps each response in presos until soltar answers them all with a PNG; meanwhile
 * chamar sends calls over the bridge and the page notes their outcomes in window.__respostas,
 * which respostas reads back. Both tests share the server and presos, so each has to release what
 * it held before the next one counts requests.
 */
import { createServer, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarSom } from '../e2e/ambiente.ts';
import { comTelefone } from './com_telefone.ts';
import { RAIZ } from './java.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();
const PNG = readFileSync(join(RAIZ, 'images', 'icone_app.png'));

/** A server that answers nothing until told: urlToBitmap's HttpURLConnection has no timeout. */
const presos: ServerResponse[] = [];
const servidor = createServer((_req, res) => void presos.push(res));
let base = '';
beforeAll(async () => {
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const endereco = servidor.address();
  base = `http://127.0.0.1:${typeof endereco === 'object' && endereco !== null ? endereco.port : 0}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so a response still held by a failed test would
  // keep it from finishing.
  servidor.closeAllConnections();
  await new Promise((ok) => servidor.close(ok));
});
const soltar = (): void => {
  // splice(0) empties presos as it hands over the responses: none is answered twice, and the next
  // test counts from zero.
  for (const r of presos.splice(0)) r.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
};

/** Calls straight across the bridge, as a plugin's JavaScript makes them; each answer is noted in order. */
async function chamar(
  t: Telefone,
  chamadas: [plugin: string, metodo: string, opcoes: unknown][],
): Promise<void> {
  // The expression returns without waiting for the calls, which may stay pending until soltar. A
  // rejection is noted as 'erro' like any other outcome, so it never surfaces as an uncaught
  // error.
  await t.cdp.send('Runtime.evaluate', {
    expression: `(() => { window.__respostas ??= [];
      for (const [p, m, o] of ${JSON.stringify(chamadas)})
        window.Capacitor.nativePromise(p, m, o).then(() => 'ok', () => 'erro')
          .then((r) => window.__respostas.push(p + '.' + m + ':' + r)); })()`,
    userGesture: false,
  });
}

const respostas = (t: Telefone) =>
  t.cdp
    .send('Runtime.evaluate', { expression: 'window.__respostas ?? []', returnByValue: true })
    .then((r) => r.result.value as string[]);

describe('the one plugin thread', () => {
  it.each(MODOS)(
    '%s: a setMetadata whose http artwork never answers holds back every later call, CapacitorHttp’s too, which then run in order',
    async (modo) => {
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      await chamar(t, [
        ['MediaSession', 'setMetadata', { title: 'x', artwork: [{ src: `${base}/arte.png` }] }],
        ['Vigilia', 'soltar', {}],
        ['CapacitorHttp', 'get', { url: `${amb.painel.url}/Get/Radio.aspx` }],
      ]);
      await expect.poll(() => presos.length).toBe(1);
      await new Promise((ok) => setTimeout(ok, 1500));
      // The lock still being held proves that Vigilia.soltar has not run at all, not merely that
      // its answer is late.
      expect([await respostas(t), t.vigilia.cpu]).toEqual([[], true]);
      soltar();
      await expect
        .poll(() => respostas(t))
        .toEqual(['MediaSession.setMetadata:ok', 'Vigilia.soltar:ok', 'CapacitorHttp.get:ok']);
      expect(t.vigilia.cpu).toBe(false);
      expect(t.morte).toBeUndefined();
    },
  );

  it.each(MODOS)(
    '%s: the app’s stalled picture and record requests run off the thread: "Parar" still lets the locks go and pauses the notification',
    async (modo) => {
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      await chamar(t, [
        ['FotoPrograma', 'buscar', { url: `${base}/foto.png` }],
        ['CapacitorHttp', 'get', { url: `${base}/Get/Radio.aspx`, responseType: 'arraybuffer' }],
      ]);
      // Both requests are outstanding together, so neither waited for the other.
      await expect.poll(() => presos.length).toBe(2);
      await t.pagina.getByRole('button', { name: 'Parar' }).click();
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PAUSED');
      await expect.poll(() => t.vigilia.cpu, { timeout: 5000 }).toBe(false);
      // Still no answer: the pause and the release of the lock went through while both requests
      // were stalled.
      expect(await respostas(t)).toEqual([]);
      soltar();
      // Just the count is compared, since the two requests may finish in either order.
      await expect.poll(() => respostas(t).then((r) => r.length)).toBe(2);
      expect(t.morte).toBeUndefined();
    },
  );
});
