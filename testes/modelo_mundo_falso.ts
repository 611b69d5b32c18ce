import { expect, vi } from 'vitest';
import { RadioDados } from '../src/classes/radio_dados.ts';
import { BuscarRadios } from '../src/dados_web/buscar_radios.ts';
import { enderecoUtilizavel, ErroCarga, estaSoando } from '../src/plataforma/audio.ts';
import { LIMITE_SEM_DADOS_MS } from '../src/plataforma/audio_web.ts';
import { PlayerAudioFalso } from '../src/plataforma/audio_falso.ts';
import { ControlesMidiaFalsos } from '../src/plataforma/controles_midia_falso.ts';
import { ErroRede, type RespostaHttp } from '../src/plataforma/http.ts';
import { plataforma, usarPlataforma, type Plataforma } from '../src/plataforma/index.ts';
import { redeFalsa } from '../src/plataforma/rede_falso.ts';
import { criarReleNativo } from '../src/plataforma/rele_titulos_nativo.ts';
import { saidaRuidosaFalsa } from '../src/plataforma/saida_ruidosa_falso.ts';
import { VigiliaFalsa } from '../src/plataforma/vigilia_falso.ts';
import { ALBUM_AO_VIVO, ControlesSistema } from '../src/widgets/controles_sistema.ts';
import type { ControlePlayer } from '../src/widgets/controle_player.ts';
import { INTERVALO_MINIMO_TENTATIVAS_MS, PlayerQuelta } from '../src/widgets/player_quelta.ts';
import { Temporizador } from '../src/widgets/temporizador.ts';
import { lerMusica, limparTitulo, MusicaNoAr } from '../src/widgets/musica_no_ar.ts';
import { manterAcordado } from '../src/widgets/vigilia_stream.ts';
import { semRejeicoes } from './play_sem_rejeicao.ts';
import {
  descrever,
  NOME_ESTACAO,
  TITULOS_MODELO,
  type Comando,
  type Lancamento,
  type ModoPainel,
} from './modelo_comandos.ts';
import { ReleFalso } from './modelo_rele_falso.ts';
import {
  LATENCIA_PAINEL_MS,
  LATENCIA_STREAM_MS,
  ModeloOuvinte,
  PENUMBRA_MS,
  RECUSA_MS,
} from './modelo_ouvinte.ts';

export const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const corpo = (json: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(json));
/** What each way the panel answers brings. */
const REGISTROS: Partial<Record<ModoPainel, Uint8Array>> = {
  responde: corpo([{ nome: NOME_ESTACAO, streaming: URL_STREAM }]),
  // An address with no scheme: the URL parser reads its host as one.
  invalido: corpo([{ nome: NOME_ESTACAO, streaming: 'radio.zunara.example:8000/live' }]),
  vazio: corpo([]),
};

/** The programme on air, which the system controls show while no song is known and beside one. */
const PROGRAMA = 'Manhã da Ilha';

export type Face = 'Tocar' | 'Parar' | 'Carregando' | 'nada';

/** The face the play control shows, read as a screen reader would. */
export function faceDe(el: HTMLElement): Face {
  const raiz = el.shadowRoot;
  const botao = raiz?.querySelector('button');
  if (botao) return botao.getAttribute('aria-label') as Face;
  return raiz?.querySelector('[role="progressbar"]') ? 'Carregando' : 'nada';
}

/** The failures the app's own promises may end in: a load that failed or was replaced, a panel that failed. */
function falhaEsperada(erro: unknown): boolean {
  return erro instanceof ErroCarga || erro instanceof ErroRede;
}

/**
 * The app's real player controller, sleep timer, system controls, wake locks and play control, on the
 * platform fakes, in a small world that answers: a stream server that can be down, a network that can
 * go away, a panel that answers, fails or says nothing. Time is the fake timers'.
 */
export class MundoFalso {
  readonly modelo: ModeloOuvinte;
  readonly q: PlayerQuelta;
  readonly temporizador: Temporizador;
  readonly controles = new ControlesMidiaFalsos();
  readonly vigilia = new VigiliaFalsa();
  readonly players: PlayerAudioFalso[] = [];
  /** The station already has a song on air when the app starts. */
  readonly rele = new ReleFalso(TITULOS_MODELO[0] as string);
  readonly musica: MusicaNoAr;
  readonly falhas: unknown[] = [];
  readonly passos: string[] = [];
  private readonly _rede = redeFalsa();
  private readonly _saida = saidaRuidosaFalsa();
  private readonly _el: ControlePlayer;
  private readonly _t0: number;
  private readonly _originais: Partial<Plataforma>;
  private readonly _sairVigilia: () => void;
  private readonly _sairMusica: () => void;
  private _servidorNoAr = true;
  private _online = true;
  private _voltaServidor: ReturnType<typeof setTimeout> | undefined;
  private _voltaRede: ReturnType<typeof setTimeout> | undefined;
  private _painel: ModoPainel;
  private _pedidos = 0;
  /** A call paused the player and has not given the audio back. */
  private _emChamada = false;
  /** When the listener or an answered record started a play: loads then are first attempts, not retries. */
  private readonly _instantesIniciais = new Set<number>();
  private readonly _inicios: { inicio: number; inicial: boolean }[] = [];

  constructor(private readonly _lancamento: Lancamento) {
    vi.useFakeTimers();
    this._t0 = Date.now();
    this._painel = _lancamento.modo;
    this.modelo = new ModeloOuvinte(_lancamento);
    this._originais = { ...plataforma };
    Object.assign(RadioDados._instance, new RadioDados());
    // The page's side of the phone's relay, as the native platform puts it in front of the player there.
    const comRele = criarReleNativo(this.rele, () => this._novoPlayer());
    usarPlataforma({
      criarPlayerAudio: comRele.criarPlayerAudio,
      ouvirTitulos: comRele.ouvirTitulos,
      controlesMidia: this.controles,
      ouvirMudancaRede: this._rede.ouvir,
      ouvirSaidaRuidosa: this._saida.ouvir,
      vigilia: this.vigilia,
      http: { get: () => this._pedirRegistro() },
    });
    // Every promise the app leaves unawaited ends in `falhas` instead of in the unhandled-rejection log.
    this.q = semRejeicoes(new PlayerQuelta(), this.falhas);
    const sistema = new ControlesSistema(this.q);
    sistema.iniciar(() => this.q.tocarPeloSistema(RadioDados._instance.streaming));
    this.musica = new MusicaNoAr(this.q, RadioDados._instance);
    this.musica.iniciar();
    // As the bar does on each redraw, which every change of the song brings.
    this._sairMusica = this.musica.atual.ouvir((musica) =>
      sistema.mostrar(PROGRAMA, RadioDados._instance.nome, '', musica),
    );
    this._sairVigilia = manterAcordado(this.q.estado);
    this.temporizador = new Temporizador(this.q);
    this.temporizador.iniciar();
    this._el = document.createElement('controle-player');
    this._el.quelta = this.q;
    this._el.url = '';
    document.body.append(this._el);
    // The launch, as the home screen makes it.
    void this.q.playQuandoChegar(new BuscarRadios().get().then((radio) => radio.streaming));
  }

  encerrar(): void {
    this._sairMusica();
    this.musica.encerrar();
    this.temporizador.encerrar();
    this._sairVigilia();
    this._el.remove();
    vi.useRealTimers();
    usarPlataforma(this._originais);
  }

  get player(): PlayerAudioFalso {
    const p = this.players[0];
    if (p === undefined) throw new Error('nenhum player criado');
    return p;
  }

  agora(): number {
    return Date.now() - this._t0;
  }

  async executar(c: Comando): Promise<void> {
    if (c.tipo !== 'passar' && c.tipo !== 'passar-ao-prazo')
      await this._ate(this.modelo.foraDaPenumbra(this.agora()));
    this.passos.push(`${this.agora()}: ${descrever(c)}`);
    const m = this.modelo;
    const p = this.player;
    switch (c.tipo) {
      case 'toque':
      case 'sistema': {
        const face = await this.face();
        if (c.tipo === 'toque' && c.face !== 'qualquer' && c.face !== face) break;
        this._instantesIniciais.add(Date.now());
        if (c.tipo === 'toque') this._el.shadowRoot?.querySelector('button')?.click();
        else this.controles.acionar(c.acao);
        const toca = c.tipo === 'toque' ? face === 'Tocar' : c.acao === 'play' && face === 'Tocar';
        if (c.tipo === 'sistema' && c.acao === 'play' && face === 'Carregando') m.pedido();
        if (toca) {
          this._emChamada = false;
          m.tocar();
        } else if (c.tipo === 'toque' ? face === 'Parar' : c.acao !== 'play') {
          m.pararOuvinte(descrever(c));
        }
        if (c.tipo === 'sistema' && c.acao === 'stop') m.notificacaoSolta = true;
        break;
      }
      case 'pausa-sistema':
        if (!this._soando()) break;
        this._emChamada = true;
        // The paused element goes on filling its buffer, so the relay goes on reading the station's
        // blocks: titles come while the stream is not wanted.
        p.pausarPeloSistema();
        m.pausarPeloSistema();
        break;
      case 'retomada-sistema':
        if (!this._emChamada) break;
        this._emChamada = false;
        p.retomarPeloSistema();
        m.retomarPeloSistema();
        // What the phone plays again may have no server or network behind it any more.
        if (!this._servidorNoAr || !this._online) this._emudecer();
        break;
      case 'ligacao-tela-apagada':
        throw new Error('só o telefone dorme com a tela apagada');
      case 'desplugar':
        this._saida.desconectar();
        m.pararOuvinte('desplugar');
        break;
      case 'corte':
        if (!this._soando()) break;
        this.rele.fechar();
        p.cortar();
        m.corte();
        break;
      case 'conexao-muda':
        if (!this._soando()) break;
        this._emudecer();
        m.conexaoMuda();
        break;
      case 'rede-muda':
        if (!this._online) break;
        this._rede.mudar();
        m.redeMuda();
        break;
      case 'offline':
        this._online = false;
        this.rele.fechar();
        if (this._soando()) this._emudecer();
        m.offline(c.ms);
        clearTimeout(this._voltaRede);
        this._voltaRede = setTimeout(() => {
          this._online = true;
          this._rede.mudar();
        }, m.onlineEm! - this.agora());
        break;
      case 'servidor-fora':
        this._servidorNoAr = false;
        this.rele.fechar();
        if (this._soando()) p.cortar();
        m.servidorFora(c.ms);
        clearTimeout(this._voltaServidor);
        this._voltaServidor = setTimeout(
          () => (this._servidorNoAr = true),
          m.servidorVoltaEm! - this.agora(),
        );
        break;
      case 'painel':
        this._painel = c.modo;
        m.painel = c.modo;
        break;
      case 'titulo':
        this.rele.mudarTitulo(c.texto);
        break;
      case 'temporizador':
        this.temporizador.escolher(c.minutos);
        m.escolherTemporizador(c.minutos);
        break;
      case 'desligar-temporizador':
        this.temporizador.desligar();
        m.desligarTemporizador();
        break;
      case 'passar':
        await this._ate(this.agora() + c.ms);
        return;
      case 'passar-ao-prazo':
        await this._ate(this.agora() + m.ateOPrazo(c.ms));
        return;
    }
    await vi.advanceTimersByTimeAsync(0);
    await this.verificar();
  }

  async face(): Promise<Face> {
    this._el.url = RadioDados._instance.streaming;
    await this._el.updateComplete;
    return faceDe(this._el);
  }

  /** Every promise the app makes, against the model of what the listener asked for. */
  async verificar(): Promise<void> {
    const m = this.modelo;
    const p = this.player;
    const agora = this.agora();
    m.avancar(agora);
    const contexto = (): string =>
      [`em ${agora} ms`, ...this.passos.slice(-12), '-- modelo:', ...m.diario.slice(-8)].join('\n');
    expect(this.q._tocando, `querido\n${contexto()}`).toBe(m.querido);
    if (!m.querido) {
      expect(p.tocando, `tocando sem ser querido\n${contexto()}`).toBe(false);
      const depois = this._inicios.filter((c) => c.inicio - this._t0 > m.paradaEm);
      expect(depois, `conexão aberta depois da parada em ${m.paradaEm}\n${contexto()}`).toEqual([]);
    }
    expect(this.temporizador.estado.fase, `fase do temporizador\n${contexto()}`).toBe(m.faseTemporizador());
    expect(p.volumes.at(-1), `volume\n${contexto()}`).toBeCloseTo(m.volumeEsperado(), 1);
    expect(this.players, 'um só player').toHaveLength(1);
    expect(p.cargas.filter((c) => c.estado === 'pendente').length, 'uma conexão').toBeLessThanOrEqual(1);
    if (m.tocou) {
      expect(this.controles.estados.at(-1), `controles\n${contexto()}`).toBe(
        m.emAndamento() ? 'playing' : m.notificacaoSolta ? 'none' : 'paused',
      );
    }
    this._verificarMusica(contexto);
    expect(this.vigilia.segura, `vigília\n${contexto()}`).toBe(m.vigiliaEsperada());
    const face = await this.face();
    const carregando = p.ultima?.estado === 'pendente';
    expect(face, `face\n${contexto()}`).toBe(carregando ? 'Carregando' : p.tocando ? 'Parar' : 'Tocar');
    this._inicios.forEach((c, i) => {
      const antes = this._inicios[i - 1];
      if (c.inicial || antes === undefined) return;
      expect(c.inicio - antes.inicio, `tentativas espaçadas\n${contexto()}`).toBeGreaterThanOrEqual(
        INTERVALO_MINIMO_TENTATIVAS_MS,
      );
    });
    const exigencia = m.exigencia;
    if (exigencia !== null && agora >= exigencia.ate && m.podeTocar()) {
      expect(p.tocando, `de volta até ${exigencia.ate} (${exigencia.motivo})\n${contexto()}`).toBe(true);
    }
    if (p.tocando || (exigencia !== null && agora >= exigencia.ate)) m.exigencia = null;
    for (const falha of this.falhas) expect(falhaEsperada(falha), String(falha)).toBe(true);
  }

  /**
   * The system controls show a song only while the stream is wanted, and only one the relay told on the
   * connection that is current now: none of an earlier one, none told while not wanted.
   */
  private _verificarMusica(contexto: () => string): void {
    const mostrado = this.controles.mostrados.at(-1);
    const ehMusica =
      mostrado !== undefined && (mostrado.album !== ALBUM_AO_VIVO || mostrado.titulo !== PROGRAMA);
    if (!this.modelo.querido) {
      expect(
        ehMusica,
        `música nos controles sem ser querido: ${JSON.stringify(mostrado)}\n${contexto()}`,
      ).toBe(false);
    }
    if (!ehMusica) return;
    const atual = this.player.ultima?.endereco;
    const nome = RadioDados._instance.nome;
    const ditas = (atual === undefined ? [] : (this.rele.ditos.get(atual) ?? []))
      .map(limparTitulo)
      .filter((t) => t !== '' && t.toLowerCase() !== nome.trim().toLowerCase())
      .map((t) => lerMusica(t, 0))
      .map((mu) => ({ titulo: mu.titulo, artista: mu.artista ?? nome, album: `${PROGRAMA} · ${nome}` }));
    const { titulo, artista, album } = mostrado;
    expect(
      ditas,
      `música nos controles que a conexão atual (${atual ?? 'nenhuma'}) não disse\n${contexto()}`,
    ).toContainEqual({ titulo, artista, album });
  }

  /** Moves the clock to `alvo`, stopping at each moment the model foresees and at each bound it owes. */
  private async _ate(alvo: number): Promise<void> {
    const m = this.modelo;
    for (;;) {
      const agora = this.agora();
      let fim = alvo;
      if (m.exigencia !== null) fim = Math.min(fim, m.exigencia.ate);
      const proximo = m.momentos()[0];
      if (proximo !== undefined) fim = Math.min(fim, proximo + PENUMBRA_MS);
      fim = m.foraDaPenumbra(Math.max(fim, agora));
      await vi.advanceTimersByTimeAsync(fim - agora);
      await this.verificar();
      if (fim >= alvo) return;
    }
  }

  private _novoPlayer(): PlayerAudioFalso {
    const p = new PlayerAudioFalso();
    this.players.push(p);
    // The world hears the sound as the listener does; a long silence while wanted is the model's to time.
    let soando = false;
    p.estados.ouvir((e) => {
      if (estaSoando(e) === soando) return;
      soando = !soando;
      this.modelo.som(soando, this.agora());
    });
    const definir = p.definirEndereco.bind(p);
    p.definirEndereco = (endereco) => {
      const resultado = definir(endereco);
      const carga = p.ultima;
      const inicio = Date.now();
      // An address that can never play opens no connection: the load fails before any request.
      if (enderecoUtilizavel(endereco))
        this._inicios.push({ inicio, inicial: this._instantesIniciais.has(inicio) });
      const pode = this._servidorNoAr && this._online;
      setTimeout(
        () => {
          if (carga?.estado !== 'pendente') return;
          if (this._servidorNoAr && this._online) {
            this.rele.abrir(carga.endereco);
            carga.resolver();
            return;
          }
          carga.rejeitar(new ErroCarga('conexão recusada'));
          // As the element's error does: whatever played before this load is not playing now.
          if (p.ultima === carga) p.emitir({ tocando: false, processamento: 'idle' });
        },
        pode ? LATENCIA_STREAM_MS : RECUSA_MS,
      );
      return resultado;
    };
    return p;
  }

  /** Sound comes out of a loaded stream; a load under way is not yet a connection the server can cut. */
  private _soando(): boolean {
    return this.player.tocando && this.player.ultima?.estado === 'pronta';
  }

  /** The connection stays open with nothing coming: the player notices once its buffer runs dry. */
  private _emudecer(): void {
    const p = this.player;
    const carga = p.ultima;
    if (carga === undefined) return;
    this.rele.fechar(carga.endereco);
    setTimeout(() => {
      if (p.ultima === carga && p.tocando) p.cortar();
    }, LIMITE_SEM_DADOS_MS);
  }

  private _pedirRegistro(): Promise<RespostaHttp> {
    const primeiro = this._pedidos++ === 0;
    const modo = primeiro ? this._lancamento.modo : this._painel;
    const atraso = primeiro ? this._lancamento.atrasoMs : LATENCIA_PAINEL_MS;
    return new Promise((resolver, rejeitar) => {
      if (modo === 'mudo') return;
      setTimeout(() => {
        if (modo === 'falha') {
          rejeitar(new ErroRede('o painel respondeu 500'));
          return;
        }
        this._instantesIniciais.add(Date.now());
        resolver({
          status: 200,
          cabecalhos: new Map([['content-type', 'application/json']]),
          corpo: REGISTROS[modo] ?? new Uint8Array(),
        });
      }, atraso);
    });
  }
}
