/**
 * index.html's static first frame, whose logo the screen keeps. The module's evaluation and the screen's
 * start are long tasks on a phone's CPU: begun before the browser has committed a frame with the static
 * logo, they keep that logo off the screen until they end. So each waits until the logo is on its way to
 * the screen (or cannot be).
 */
import type { JanelaSom } from './plataforma/som_antecipado.ts';

/** The static logo's elementtiming name in index.html. */
export const LOGO_ESTATICO = 'logo-estatico';

/** Past this the screen starts anyway: a logo this slow must not hold back the play control and sound. */
export const LIMITE_LOGO_MS = 1000;

/** Past this the module runs whether or not a frame has come: a page that draws none must still start. */
export const LIMITE_QUADRO_MS = 200;

/**
 * Runs inline in index.html (bundled by the build into the page's one starter script),
 * right after the static frame and the stream's starter; the module's modulepreload follows it. The
 * module's evaluation and the screen's start are long tasks on a phone's CPU. Run before the static
 * logo's first frame they hold that frame back; run as the station record lands they hold back its
 * answer, and the stream request the starter makes from it, by their length. So the module runs once
 * the logo (found by `logo`, a selector) is decoded and one frame more has been committed, and the
 * starter is done with the record and its stream request has had its task; at once on a hidden page,
 * which draws no frames; and after `limiteMs` in any case, so a slow panel does not hold the screen back.
 */
export function carregarModuloAposQuadro(src: string, limiteMs: number, logo: string): void {
  let feito = false;
  const carregar = (): void => {
    if (feito) return;
    feito = true;
    const script = document.createElement('script');
    script.type = 'module';
    // The preload's mode: a script of another mode would fetch the module again.
    script.crossOrigin = '';
    script.src = src;
    document.head.append(script);
  };
  if (document.visibilityState !== 'visible') {
    carregar();
    return;
  }
  setTimeout(carregar, limiteMs);
  const tarefa = (): Promise<void> => new Promise((fim) => setTimeout(fim, 0));
  const imagem = document.querySelector(logo);
  const decodificada = imagem instanceof HTMLImageElement ? imagem.decode() : Promise.resolve();
  const quadro = decodificada
    .catch(() => undefined)
    .then(() => new Promise<void>((fim) => requestAnimationFrame(() => fim())))
    .then(tarefa);
  const registro = (globalThis as unknown as JanelaSom).somAntecipado?.pendente ?? null;
  void Promise.all([quadro, registro?.then(tarefa)]).then(carregar);
}

/** The class index.html's root takes once the static logo's frame is out: the launch's word shows then. */
export const QUADRO_PINTADO = 'quadro-pintado';

/**
 * The word on the launch is text, and laying text out on a phone's CPU held the logo's first frame back
 * by a sixth of its time: it shows from the frame after the logo's (found by `logo`, decoded or failed),
 * at once on a hidden page, and after `limiteMs` in any case.
 */
export function mostrarEsperaAposQuadro(logo: string, limiteMs: number): void {
  const mostrar = (): void => document.documentElement.classList.add(QUADRO_PINTADO);
  if (document.visibilityState !== 'visible') {
    mostrar();
    return;
  }
  setTimeout(mostrar, limiteMs);
  const imagem = document.querySelector(logo);
  void (imagem instanceof HTMLImageElement ? imagem.decode() : Promise.resolve())
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(mostrar)));
}

interface EntradaElemento extends PerformanceEntry {
  identifier: string;
}

function carregado(logo: HTMLImageElement): Promise<boolean> {
  if (logo.complete) return Promise.resolve(logo.naturalWidth > 0);
  return new Promise((fim) => {
    const acabou = (ok: boolean) => () => {
      logo.removeEventListener('load', carregou);
      logo.removeEventListener('error', falhou);
      fim(ok);
    };
    const carregou = acabou(true);
    const falhou = acabou(false);
    logo.addEventListener('load', carregou);
    logo.addEventListener('error', falhou);
  });
}

/** After the next frame's rendering steps: what the page held then has been handed to the compositor. */
function proximoQuadro(): Promise<void> {
  return new Promise((fim) => requestAnimationFrame(() => setTimeout(fim, 0)));
}

/**
 * Resolves once the static logo has been painted or committed to be (loaded, then one frame), at once
 * when there is none to wait for (no static frame, a hidden page that draws no frames, a logo that
 * failed), and after LIMITE_LOGO_MS in any case.
 */
export function logoEstaticoNaTela(documento: Document = document): Promise<void> {
  const logo = documento.querySelector<HTMLImageElement>(`img[elementtiming="${LOGO_ESTATICO}"]`);
  if (logo === null || documento.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((pronto) => {
    let observador: PerformanceObserver | undefined;
    let feito = false;
    const fim = (): void => {
      if (feito) return;
      feito = true;
      observador?.disconnect();
      clearTimeout(limite);
      pronto();
    };
    const limite = setTimeout(fim, LIMITE_LOGO_MS);
    // Already painted: Element Timing hands its entry over from the buffer, without waiting for a frame.
    if (PerformanceObserver.supportedEntryTypes?.includes('element') === true) {
      observador = new PerformanceObserver((lista) => {
        const entradas = lista.getEntries() as EntradaElemento[];
        if (entradas.some((e) => e.identifier === LOGO_ESTATICO)) fim();
      });
      observador.observe({ type: 'element', buffered: true });
    }
    // The frame only has to be committed: the compositor decodes and draws it, whatever the main thread
    // does next.
    void carregado(logo)
      .then((ok) => (ok ? proximoQuadro() : undefined))
      .then(fim);
  });
}
