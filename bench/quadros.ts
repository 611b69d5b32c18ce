/**
 * The frames the browser actually produced during a launch, from a trace's screenshots (one per frame the
 * compositor drew), and whether each shows the logo: the first that does, and any after it that does not
 * (a blank or a flash while the screen takes over the static frame).
 */
import type { Browser, Page } from 'playwright-core';

/** Where the logo is, in CSS px, and the viewport it is in: the screenshots are scaled. */
export interface Caixa {
  x: number;
  y: number;
  largura: number;
  altura: number;
  vistaLargura: number;
  vistaAltura: number;
}

export interface Quadros {
  /** Frames drawn since navigation start. */
  total: number;
  /** ms since navigation start of the first frame that shows the logo, on the trace's clock. */
  primeiroComLogo: number | undefined;
  /** Frames after that one without the logo. */
  semLogo: number;
}

interface Captura {
  /** µs, the trace's clock */
  ts: number;
  jpeg: string;
}

interface EventoTrace {
  name?: string;
  ts?: number;
  args?: { snapshot?: string; data?: { documentLoaderURL?: string } };
}

/** Runs `fazer` with a trace of the page's frames; the trace comes back whatever `fazer` does. */
export async function gravarQuadros<T>(
  navegador: Browser,
  pagina: Page,
  fazer: () => Promise<T>,
): Promise<{ resultado: T; trace: Buffer }> {
  // user_timing only adds navigationStart: the screenshots' own category costs the renderer nothing.
  await navegador.startTracing(pagina, { screenshots: true, categories: ['blink.user_timing'] });
  let resultado: T;
  try {
    resultado = await fazer();
  } catch (erro) {
    await navegador.stopTracing();
    throw erro;
  }
  return { resultado, trace: await navegador.stopTracing() };
}

function capturas(trace: Buffer, url: string): { inicio: number; lista: Captura[] } {
  const dados = JSON.parse(trace.toString('utf8')) as { traceEvents?: EventoTrace[] } | EventoTrace[];
  const eventos = Array.isArray(dados) ? dados : (dados.traceEvents ?? []);
  const inicio = eventos.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url,
  )?.ts;
  if (inicio === undefined) throw new Error(`o trace não tem o navigationStart de ${url}`);
  const lista = eventos
    .filter((e) => e.name === 'Screenshot' && e.ts !== undefined && e.ts >= inicio)
    .map((e) => ({ ts: e.ts ?? 0, jpeg: e.args?.snapshot ?? '' }))
    .filter((c) => c.jpeg !== '')
    .sort((a, b) => a.ts - b.ts);
  return { inicio, lista };
}

/**
 * Each frame's logo box against the last frame's (the full screen, logo in place), as the mean absolute
 * difference per channel, in the page `analisador` (any blank page: the browser decodes the JPEGs).
 * A frame shows the logo when that difference is under a quarter of the one between the last frame's
 * box and the bare background: JPEG noise is a few levels, a missing logo most of the way to blank.
 */
export async function contarQuadros(
  analisador: Page,
  trace: Buffer,
  url: string,
  caixa: Caixa,
  fundo = '#f9f9f9',
): Promise<Quadros> {
  const { inicio, lista } = capturas(trace, url);
  if (lista.length === 0) return { total: 0, primeiroComLogo: undefined, semLogo: 0 };
  const comLogo = await analisador.evaluate(
    async ({ jpegs, caixa, fundo }) => {
      const imagens = await Promise.all(
        jpegs.map(async (b64) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        }),
      );
      const pixels = imagens.map((img) => {
        const escala = img.width / caixa.vistaLargura;
        const x = Math.round(caixa.x * escala);
        const y = Math.round(caixa.y * escala);
        const l = Math.max(1, Math.round(caixa.largura * escala));
        const a = Math.max(1, Math.round(caixa.altura * escala));
        const tela = new OffscreenCanvas(l, a);
        const ctx = tela.getContext('2d');
        if (ctx === null) throw new Error('sem contexto 2d');
        ctx.drawImage(img, -x, -y);
        return ctx.getImageData(0, 0, l, a).data;
      });
      const referencia = pixels[pixels.length - 1] ?? new Uint8ClampedArray();
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(fundo.slice(i, i + 2), 16));
      const diferenca = (p: Uint8ClampedArray, q: (i: number) => number): number => {
        let soma = 0;
        for (let i = 0; i < p.length; i++) if (i % 4 !== 3) soma += Math.abs((p[i] ?? 0) - q(i));
        return soma / ((p.length / 4) * 3);
      };
      const vazio = diferenca(referencia, (i) => [r, g, b][i % 4] ?? 0);
      return pixels.map(
        (p) => p.length === referencia.length && diferenca(p, (i) => referencia[i] ?? 0) < vazio / 4,
      );
    },
    { jpegs: lista.map((c) => c.jpeg), caixa, fundo },
  );
  const primeiro = comLogo.indexOf(true);
  return {
    total: lista.length,
    primeiroComLogo: primeiro < 0 ? undefined : ((lista[primeiro]?.ts ?? 0) - inicio) / 1000,
    semLogo: primeiro < 0 ? 0 : comLogo.slice(primeiro).filter((c) => !c).length,
  };
}

/** The logo's box as the page now draws it (the app's, once its element has taken over, or the static one). */
export function caixaDoLogo(pagina: Page): Promise<Caixa> {
  return pagina.evaluate(() => {
    const logo =
      document.querySelector('home-page')?.shadowRoot?.querySelector('img.logo') ??
      document.querySelector('img');
    if (logo === null) throw new Error('a página não tem logo');
    const { x, y, width, height } = logo.getBoundingClientRect();
    return { x, y, largura: width, altura: height, vistaLargura: innerWidth, vistaAltura: innerHeight };
  });
}
