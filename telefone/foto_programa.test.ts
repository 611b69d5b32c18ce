import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fotoQueCarrega, outraFotoQueCarrega } from '../painel/programas.ts';
import { esperarSom } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { RAIZ } from './java.ts';
import { MAXIMO_BYTES, PRAZO_MS } from './plugins/foto_programa.ts';
import type { Telefone } from './telefone.ts';

const amb = comTelefone();
let pasta = '';

// The simulator serves the app's own PNGs as the programmes' pictures: rasters the phone decodes.
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'fotos-programa-'));
  cpSync(join(RAIZ, 'images'), join(pasta, 'images'), { recursive: true });
  amb.painel.servirApp(pasta);
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const bytes = (nome: string) => statSync(join(RAIZ, 'images', nome)).size;
const icone = (t: Telefone) => t.midia.notificacao()?.icone?.bytes;
const titulo = (t: Telefone) => t.midia.notificacao()?.titulo;
/** Each metadata the page handed the plugin, as its title and what its artwork was. */
const artes = (t: Telefone) =>
  chamadas(t, 'MediaSession', 'setMetadata').map((m) => {
    const src = (m.artwork as { src: string }[])[0]?.src ?? '';
    return [m.title, src.startsWith('data:') ? src.slice(0, 16) : src];
  });

describe('the programme’s picture in the notification', () => {
  it('shows the logo while the picture loads, then the picture; the next one replaces it; none, or one that fails, gives the logo', async () => {
    const url = amb.painel.url;
    const programas = [
      { nome: 'Bom Dia', imagem: fotoQueCarrega(url) },
      { nome: 'Manhã', imagem: outraFotoQueCarrega(url) },
      { nome: 'Almoço' },
      { nome: 'Tarde', imagem: `${url}/Imagens/Programas/tarde.svg` },
      { nome: 'Expresso', imagem: `${url}/images/nao-existe.png?programa=expresso` },
    ];
    let n = 0;
    // A station between songs: the notification's title is the programme's.
    amb.painel.cenario({
      programacao: () => ({ corpo: [programas[Math.min(n++, programas.length - 1)]] }),
      stream: { titulos: 'vazio' },
    });
    const t = await amb.abrir('inicio', { relogio: true });
    await esperarSom(t.pagina);
    const esperados: [string, number][] = [
      ['Bom Dia', bytes('icone_app.png')],
      ['Manhã', bytes('btn_compartilhar.png')],
      ['Almoço', bytes('logo.png')],
      ['Tarde', bytes('logo.png')],
      ['Expresso', bytes('logo.png')],
    ];
    for (const [i, [nome, tamanho]] of esperados.entries()) {
      if (i > 0) await t.pagina.clock.runFor(60_000);
      await expect.poll(() => titulo(t)).toBe(nome);
      await expect.poll(() => icone(t), { message: nome }).toBe(tamanho);
    }
    // Each programme's first metadata carries the logo, never the picture of the one before. A launch
    // quicker than the programme's answer names the station first: not a programme's.
    const programasVistos = new Set<unknown>(esperados.map(([nome]) => nome));
    const primeiras = new Map<unknown, unknown>();
    for (const [nome, arte] of artes(t).filter(([n, a]) => a !== '' && programasVistos.has(n)))
      if (!primeiras.has(nome)) primeiras.set(nome, arte);
    expect([...primeiras.values()]).toEqual(esperados.map(() => 'data:image/png;b'));
    // The pictures came through the app's own plugin; the media plugin was handed data: addresses only.
    // The last one's logo is the one before's too, so its request may still be on its way.
    const pedidas = () =>
      chamadas(t, 'FotoPrograma', 'buscar')
        .map((c) => String(c.url))
        .filter((u) => u.includes('programa=') || u.includes('/Imagens/'));
    await expect
      .poll(pedidas)
      .toEqual([
        fotoQueCarrega(url),
        outraFotoQueCarrega(url),
        `${url}/Imagens/Programas/tarde.svg`,
        `${url}/images/nao-existe.png?programa=expresso`,
      ]);
    expect(artes(t).filter(([, a]) => String(a).startsWith('http'))).toEqual([]);
    expect(chamadas(t, 'CapacitorHttp', 'get').filter((c) => String(c.url).includes('programa='))).toEqual(
      [],
    );
    expect(falhasDaPonte(t)).toEqual([]);
  });

  it('comes through CapacitorHttp, as before, in an APK that lacks the app’s plugin', async () => {
    amb.painel.cenario({
      programacao: () => ({ corpo: [{ nome: 'Bom Dia', imagem: fotoQueCarrega(amb.painel.url) }] }),
    });
    const t = await amb.abrir('inicio', { semPlugins: ['FotoPrograma'] });
    await esperarSom(t.pagina);
    await expect.poll(() => icone(t)).toBe(bytes('icone_app.png'));
    expect(chamadas(t, 'CapacitorHttp', 'get').map((c) => c.url)).toContain(fotoQueCarrega(amb.painel.url));
    expect(chamadas(t, 'FotoPrograma', 'buscar')).toEqual([]);
    expect(falhasDaPonte(t)).toEqual([]);
  });
});

/** What a picture server of the test's own saw of each request: bytes written, and whether it was cut. */
interface Visto {
  bytes: number;
  fechado: boolean;
}

describe('the app’s own fetch of a picture, its Java on a JVM against real sockets', () => {
  const vistos = new Map<string, Visto>();
  let servidor: Server | undefined;
  let base = '';
  const PNG = readFileSync(join(RAIZ, 'images', 'icone_app.png'));
  const QUARENTA_MB = 40_000_000;

  beforeAll(async () => {
    servidor = createServer((req, res) => {
      const visto: Visto = { bytes: 0, fechado: false };
      vistos.set(req.url ?? '', visto);
      res.on('close', () => (visto.fechado = true));
      const [caminho, busca] = (req.url ?? '').split('?');
      if (caminho === '/foto.png') {
        res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      } else if (caminho === '/enorme.png') {
        // A PNG's start, then 40 MB, as fast as the client reads; announced or chunked.
        res.writeHead(200, busca === 'anunciado' ? { 'content-length': QUARENTA_MB } : {});
        const bloco = Buffer.alloc(64 * 1024, 0);
        PNG.copy(bloco);
        const escrever = (): void => {
          while (visto.bytes < QUARENTA_MB && !res.destroyed) {
            visto.bytes += bloco.length;
            if (!res.write(bloco)) return void res.once('drain', escrever);
          }
          res.end();
        };
        escrever();
      } else {
        // A byte a second, of the body or of the status line itself: each read comes in time, and the
        // whole never does.
        const resposta = Buffer.concat([
          Buffer.from('HTTP/1.1 200 OK\r\ncontent-type: image/png\r\n\r\n'),
          PNG,
        ]);
        if (caminho === '/gota.png') res.writeHead(200, { 'content-type': 'image/png' }).flushHeaders();
        const escrever = (b: Buffer) => (caminho === '/gota.png' ? res.write(b) : req.socket.write(b));
        const gota = setInterval(() => escrever(resposta.subarray(visto.bytes, ++visto.bytes)), 1000);
        res.on('close', () => clearInterval(gota));
      }
    });
    await new Promise<void>((ok) => servidor?.listen(0, '127.0.0.1', ok));
    const endereco = servidor.address();
    base = `http://127.0.0.1:${typeof endereco === 'object' && endereco !== null ? endereco.port : 0}`;
  });
  afterAll(async () => {
    servidor?.closeAllConnections();
    await new Promise((ok) => servidor?.close(ok));
  });

  /** The page's own call across the bridge, as foto_nativa.ts makes it, timed from Node. */
  async function buscar(t: Telefone, opcoes: Record<string, unknown>) {
    const inicio = performance.now();
    const r = await t.pagina.evaluate(async (o) => {
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string, o: unknown): Promise<{ data: string }> };
        }
      ).Capacitor;
      try {
        return { bytes: atob((await cap.nativePromise('FotoPrograma', 'buscar', o)).data).length };
      } catch (erro) {
        return { codigo: (erro as { code?: string }).code };
      }
    }, opcoes);
    return { ...r, ms: performance.now() - inicio };
  }

  it('keeps a small picture, refuses 40 MB at the cap, and gives up on a trickle at the whole transfer’s deadline', async () => {
    amb.painel.cenario({ programacao: () => ({ corpo: [{ nome: 'Sem foto' }] }) });
    const t = await amb.abrir('inicio');
    expect(await buscar(t, { url: `${base}/foto.png`, maximoBytes: MAXIMO_BYTES })).toMatchObject({
      bytes: PNG.length,
    });

    // The page's own limits, the deadline the largest there is: only the cap can have stopped these.
    for (const caso of ['chunked', 'anunciado']) {
      const r = await buscar(t, {
        url: `${base}/enorme.png?${caso}`,
        maximoBytes: MAXIMO_BYTES,
        prazoMs: PRAZO_MS,
      });
      expect(r, caso).toMatchObject({ codigo: 'GRANDE_DEMAIS' });
      expect(r.ms, caso).toBeLessThan(PRAZO_MS);
      // Cut there: what the server got out is what the socket buffers took, not the 40 MB.
      await expect.poll(() => vistos.get(`/enorme.png?${caso}`)?.fechado, { message: caso }).toBe(true);
      expect(vistos.get(`/enorme.png?${caso}`)?.bytes, caso).toBeLessThan(QUARENTA_MB);
    }

    // A short deadline from the page, which may ask for less than the plugin's own: each read comes in a
    // second, well inside the per-read limit the connection has. Both at once, as the plugin's two threads
    // allow.
    const prazoMs = 2500;
    const gotas = ['/gota.png', '/gota-no-cabecalho.png'];
    const respostas = await Promise.all(
      gotas.map((c) => buscar(t, { url: `${base}${c}`, maximoBytes: MAXIMO_BYTES, prazoMs })),
    );
    for (const [i, r] of respostas.entries()) {
      const caminho = gotas[i] ?? '';
      expect(r, caminho).toMatchObject({ codigo: 'PRAZO' });
      expect(r.ms, caminho).toBeGreaterThanOrEqual(prazoMs);
      expect(r.ms, caminho).toBeLessThan(PRAZO_MS);
      // Cut, not left to trickle on.
      await expect.poll(() => vistos.get(caminho)?.fechado, { message: caminho }).toBe(true);
    }
    expect(falhasDaPonte(t)).toEqual([]);
  });
});
