import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Painel } from '../painel/servidor.ts';
import { arbTitulo, descrever, NOME_ESTACAO, type Comando } from '../testes/modelo_comandos.ts';
import { ModeloOuvinte } from '../testes/modelo_ouvinte.ts';
import type { AcaoMidia } from '../src/plataforma/controles_midia.ts';
import { ALBUM_AO_VIVO } from '../src/widgets/controles_sistema.ts';
import { lerMusica, limparTitulo } from '../src/widgets/musica_no_ar.ts';

/**
 * How long a wanted stream gets to play again, page clock and real time moving together: after a cut or a
 * network change less than the watchdog's 5 s tick, so only the attempt made at once passes; after a
 * silent connection, its stall noticed (1.5 s of audio) and the attempt after it.
 */
const VOLTA_MS = { corte: 4000, muda: 6000, outro: 8000 } as const;
/** While waiting, the page's clock moves as much as the real one did: its timers are the app's bounds. */
const PASSO_RELOGIO_MS = 100;

/** What the system's controls last showed, as the platform's own call carried it. */
export interface MetadadosVistos {
  title?: unknown;
  artist?: unknown;
  album?: unknown;
}

/** A phone or a browser the generated sequences drive, with what only some of them can do. */
export interface Aparelho {
  pagina: Page;
  painel: Painel;
  /** Reads the page through CDP with no user gesture, so the reading unlocks nothing. */
  ler<T>(expressao: string): Promise<T>;
  /** The system's media button; false when the controls offer none such now. */
  sistema(acao: AcaoMidia): Promise<boolean>;
  /** The state the system's controls last heard. */
  estadoControles(): Promise<string | undefined>;
  metadadosControles(): Promise<MetadadosVistos | undefined>;
  /** The phone's relay tells the page the station's titles; a browser hears none. */
  comRele: boolean;
  mudarRede(): Promise<void>;
  pausaSistema?(): Promise<void>;
  retomadaSistema?(): Promise<void>;
  /**
   * The screen off for `ms` and on again; the CPU sleeps while nothing holds it awake, and the page's own
   * clock (its timers, performance.now) stands still meanwhile, as Android's monotonic clock does.
   */
  telaApagada?(ms: number): Promise<void>;
  desplugar?(): Promise<void>;
  /** Whether the phone holds its CPU awake (the wake lock), where there is one. */
  acordado?(): boolean;
}

const MINUTOS_REAIS = 15;

/**
 * What a real run can make happen; calls, headphones and the station's titles only where the phone shell
 * imitates them.
 */
export function arbComandoReal(comTelefone: boolean): fc.Arbitrary<Comando> {
  const comuns: fc.WeightedArbitrary<Comando>[] = [
    { weight: 4, arbitrary: fc.constant<Comando>({ tipo: 'toque', face: 'Tocar' }) },
    { weight: 1, arbitrary: fc.constant<Comando>({ tipo: 'toque', face: 'Parar' }) },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom<AcaoMidia>('play', 'pause', 'stop')
        .map((acao): Comando => ({ tipo: 'sistema', acao })),
    },
    { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'corte' }) },
    { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'conexao-muda' }) },
    { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'rede-muda' }) },
    { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'temporizador', minutos: MINUTOS_REAIS }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(4000, 13_000).map((ms): Comando => ({ tipo: 'passar-ao-prazo', ms })),
    },
    {
      weight: 2,
      arbitrary: fc.integer({ min: 500, max: 8000 }).map((ms): Comando => ({ tipo: 'passar', ms })),
    },
  ];
  const telefone: fc.WeightedArbitrary<Comando>[] = [
    // Only the phone's relay hears titles; generated for the browser too, they would change its sequences
    // for no command that does anything there.
    { weight: 2, arbitrary: arbTitulo },
    { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'pausa-sistema' }) },
    { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'retomada-sistema' }) },
    { weight: 1, arbitrary: fc.constant<Comando>({ tipo: 'desplugar' }) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(2 * 60_000, 20 * 60_000)
        .map((ms): Comando => ({ tipo: 'ligacao-tela-apagada', ms })),
    },
  ];
  return fc.oneof(...comuns, ...(comTelefone ? telefone : []));
}

/** `n` sequences of `comandos` commands each, the same ones for the same seed. */
export function amostras(n: number, comandos: number, semente: number, comTelefone: boolean): Comando[][] {
  return fc.sample(fc.array(arbComandoReal(comTelefone), { minLength: comandos, maxLength: comandos }), {
    numRuns: n,
    seed: semente,
  });
}

interface Elemento {
  tocando: boolean;
  volume: number;
  face: string;
  temporizador: string | null;
}

const LER_ELEMENTO = `(() => {
  const achar = (raiz, seletor) => {
    const direto = raiz.querySelector(seletor);
    if (direto) return direto;
    for (const el of raiz.querySelectorAll('*')) {
      const dentro = el.shadowRoot ? achar(el.shadowRoot, seletor) : null;
      if (dentro) return dentro;
    }
    return null;
  };
  const a = document.querySelector('audio');
  const controle = achar(document, 'controle-player')?.shadowRoot;
  const t = achar(document, 'botao-temporizador')?.shadowRoot?.querySelector('button');
  return {
    tocando: !!a && !a.paused && a.readyState >= 3,
    volume: a ? a.volume : 1,
    face: controle?.querySelector('button, [role="progressbar"]')?.getAttribute('aria-label') ?? 'nenhuma',
    temporizador: t?.getAttribute('aria-label') ?? null,
  };
})()`;

/**
 * Runs one generated sequence on a real page and checks, from outside it, the promises the model test
 * checks on the fakes: sound and connections only while the stream is wanted, back within its bound,
 * the timer's end, the volume, one connection, the controls and the face.
 */
export class SequenciaReal {
  private readonly _modelo = new ModeloOuvinte({ modo: 'responde', atrasoMs: 0 });
  private _relogio = 0;
  private _emChamada = false;
  /** The simulator's count of connections when the stream stopped being wanted. */
  private _conexoesNaParada: number | undefined;
  /** After a cut, a silent connection or a network change: coming back means a connection newer than these. */
  private _conexoesAntesDaFalha: number | undefined;
  private _volta: keyof typeof VOLTA_MS = 'outro';
  readonly passos: string[] = [];

  constructor(private readonly _a: Aparelho) {}

  private _elemento(): Promise<Elemento> {
    return this._a.ler<Elemento>(LER_ELEMENTO);
  }

  async rodar(comandos: Comando[]): Promise<void> {
    await this._verificar('lançamento');
    for (const c of comandos) {
      this.passos.push(`${this._relogio}: ${descrever(c)}`);
      await this._executar(c);
      await this._verificar(descrever(c));
    }
  }

  private async _passar(ms: number): Promise<void> {
    await this._a.pagina.clock.runFor(ms);
    this._relogio += ms;
    this._modelo.avancar(this._relogio);
  }

  private async _executar(c: Comando): Promise<void> {
    const m = this._modelo;
    const a = this._a;
    switch (c.tipo) {
      case 'toque': {
        const { face } = await this._elemento();
        if (face !== c.face) return;
        await a.pagina.locator('controle-player button').click();
        if (face === 'Tocar') {
          this._emChamada = false;
          m.tocar();
        } else m.pararOuvinte('Parar');
        return;
      }
      case 'sistema': {
        const { face } = await this._elemento();
        const feito = await a.sistema(c.acao);
        if (!feito) return;
        if (c.acao !== 'play') m.pararOuvinte(descrever(c));
        else if (face === 'Tocar') {
          this._emChamada = false;
          m.tocar();
        }
        if (c.acao === 'stop') m.notificacaoSolta = true;
        return;
      }
      case 'corte':
      case 'conexao-muda':
        if (!(await this._elemento()).tocando) return;
        this._conexoesAntesDaFalha = a.painel.ouvintes().length;
        this._volta = c.tipo === 'corte' ? 'corte' : 'muda';
        if (c.tipo === 'corte') {
          a.painel.derrubarStreams();
          m.corte();
        } else {
          a.painel.silenciarStreams();
          m.conexaoMuda();
        }
        return;
      case 'rede-muda':
        this._conexoesAntesDaFalha = a.painel.ouvintes().length;
        this._volta = 'corte';
        await a.mudarRede();
        m.redeMuda();
        return;
      case 'pausa-sistema':
        if (a.pausaSistema === undefined || !(await this._elemento()).tocando) return;
        await a.pausaSistema();
        this._emChamada = true;
        m.pausarPeloSistema();
        return;
      case 'ligacao-tela-apagada':
        if (a.pausaSistema === undefined || a.telaApagada === undefined) return;
        if (!(await this._elemento()).tocando) return;
        await a.pausaSistema();
        this._emChamada = true;
        m.pausarPeloSistema();
        await a.telaApagada(c.ms);
        // The whole call passed for the listener and the sleep timer, whatever the page's clock counted.
        this._relogio += c.ms;
        m.avancar(this._relogio);
        // A minute with the screen on: the page's timers catch up with what passed while it slept.
        await this._passar(60_000);
        return;
      case 'retomada-sistema':
        if (a.retomadaSistema === undefined || !this._emChamada) return;
        await a.retomadaSistema();
        this._emChamada = false;
        m.retomarPeloSistema();
        return;
      case 'desplugar':
        if (a.desplugar === undefined) return;
        await a.desplugar();
        m.pararOuvinte('desplugar');
        return;
      case 'temporizador':
        await a.pagina.getByRole('button', { name: /^Temporizador/ }).click();
        await a.pagina.getByRole('button', { name: `${c.minutos} minutos`, exact: true }).click();
        await expect.poll(() => this._elemento().then((e) => e.temporizador)).not.toBe('Temporizador');
        m.escolherTemporizador(c.minutos);
        return;
      case 'titulo':
        // Without a relay (Chromium) the page hears no title: nothing to change, and the controls never
        // show a song, so the promises on songs hold there as they stand.
        if (a.comRele) a.painel.definirTitulo(c.texto);
        return;
      case 'passar':
        await this._passar(c.ms);
        return;
      case 'passar-ao-prazo':
        await this._passar(m.ateOPrazo(c.ms));
        return;
      default:
        throw new Error(`comando sem vez aqui: ${descrever(c)}`);
    }
  }

  /**
   * What is wrong with the song the system controls show, null when nothing: they show one only while the
   * stream is wanted, and only one the simulator sent on the connection that is current now.
   */
  private async _musicaIndevida(): Promise<string | null> {
    const mostrado = await this._a.metadadosControles();
    if (mostrado === undefined || mostrado.album === ALBUM_AO_VIVO) return null;
    const { title, artist, album } = mostrado;
    const visto = JSON.stringify({ title, artist, album });
    if (!this._modelo.querido) return `uma música sem ser querido: ${visto}`;
    const atual = this._a.painel.ouvintes().at(-1);
    const mandadas = atual?.titulos ?? [];
    const mandada = mandadas
      .map((t) => lerMusica(limparTitulo(t), 0))
      .some((m) => m.titulo === title && (m.artista ?? NOME_ESTACAO) === artist);
    return mandada
      ? null
      : `uma música que a conexão ${atual?.id ?? '(nenhuma)'} não mandou: ${visto}, mandou ${JSON.stringify(mandadas)}`;
  }

  private async _verificar(depois: string): Promise<void> {
    const m = this._modelo;
    const a = this._a;
    const contexto = (): string =>
      [`depois de ${depois}`, ...this.passos.slice(-8), ...m.diario.slice(-6)].join('\n');
    if (m.querido) {
      this._conexoesNaParada = undefined;
      // Wanted: back within its bound, the page's clock moving as the real one does. The bound counts the
      // waits this loop made, not the time the machine takes besides to answer each look and step: a fifth
      // more on an idle machine, several times that on a loaded one.
      let esperado = 0;
      const inicio = Date.now();
      const antes = this._conexoesAntesDaFalha ?? -1;
      const voltou = async (): Promise<boolean> =>
        (await this._elemento()).tocando && a.painel.ouvintes().length > antes;
      while (m.querido && !(await voltou())) {
        expect(
          esperado < VOLTA_MS[this._volta],
          `não voltou a tocar a tempo (${this._volta}: ${esperado} ms de espera, ${Date.now() - inicio} ms reais)\n${contexto()}`,
        ).toBe(true);
        await a.pagina.waitForTimeout(PASSO_RELOGIO_MS);
        await this._passar(PASSO_RELOGIO_MS);
        esperado += PASSO_RELOGIO_MS;
      }
    }
    this._conexoesAntesDaFalha = undefined;
    this._volta = 'outro';
    if (!m.querido) {
      // A call pauses the element, which keeps its stream; any other stop lets the connection go.
      if (!m.pausaSistema) {
        await expect.poll(() => a.painel.ouvintesAtivos(), { timeout: 5000, message: contexto() }).toBe(0);
      }
      // Counted once the stop has let go: a request the element sent just before it can reach the
      // simulator after it, and is closed at once.
      this._conexoesNaParada ??= a.painel.ouvintes().length;
      expect((await this._elemento()).tocando, `tocando sem ser querido\n${contexto()}`).toBe(false);
      expect(a.painel.ouvintes().length, `conexão aberta depois da parada\n${contexto()}`).toBe(
        this._conexoesNaParada,
      );
    }
    // Each connection as the simulator saw it (ms from its start), so a rare failure names its pair.
    const conexoes = (): string =>
      a.painel
        .ouvintes()
        .slice(-4)
        .map(
          (o) =>
            `#${o.id} ${Math.round(o.inicio)}–${o.fim === null ? 'aberta' : Math.round(o.fim)}${o.silenciadoEm === null ? '' : ` calada em ${Math.round(o.silenciadoEm)}`}`,
        )
        .join('; ');
    expect(a.painel.ouvintesAtivos(), `uma conexão (${conexoes()})\n${contexto()}`).toBeLessThanOrEqual(1);
    await expect
      .poll(() => a.estadoControles(), { message: `controles\n${contexto()}` })
      .toBe(m.emAndamento() ? 'playing' : m.notificacaoSolta ? 'none' : 'paused');
    await expect
      .poll(() => this._musicaIndevida(), { message: `música nos controles\n${contexto()}` })
      .toBeNull();
    await expect
      .poll(
        async () => {
          const e = await this._elemento();
          return e.face === (e.tocando ? 'Parar' : 'Tocar');
        },
        { message: `face\n${contexto()}` },
      )
      .toBe(true);
    if (a.acordado !== undefined) {
      await expect.poll(() => a.acordado?.(), { message: `vigília\n${contexto()}` }).toBe(m.emAndamento());
    }
    const e = await this._elemento();
    // Heard from outside at each look: a wanted stream checked here is playing, the loop above saw to it.
    m.som(e.tocando, this._relogio);
    if (m.faseTemporizador() !== 'desvanecendo') expect(e.volume, `volume\n${contexto()}`).toBe(1);
    expect(e.temporizador === 'Temporizador', `temporizador\n${contexto()}`).toBe(
      m.faseTemporizador() === 'desligado',
    );
  }
}
