// The native end of Capacitor's bridge: MessageHandler.postMessage takes the page's calls, Bridge
// .callPluginMethod hands each to its plugin as a PluginCall, and MessageHandler.sendResponseMessage
// sends each answer back.

/** What a plugin method gets: PluginCall's data and its ways to answer. */
export interface ChamadaPlugin {
  readonly pluginId: string;
  readonly metodo: string;
  readonly callbackId: string;
  readonly dados: Record<string, unknown>;
  /** PluginCall.setKeepAlive(true): the call stays saved and can answer again (listeners, handlers). */
  manterViva(): void;
  resolver(dados?: Record<string, unknown>): void;
  /** PluginCall.reject(msg, code, data): a null code leaves the member out, as JSONObject.put(null) does. */
  rejeitar(mensagem: string, codigo?: string, dados?: Record<string, unknown>): void;
}

/** A plugin's Java as the shell imitates it: its methods by name, its Activity lifecycle hooks. */
export interface PluginNativo {
  readonly id: string;
  metodos: Record<string, (chamada: ChamadaPlugin) => void | Promise<void>>;
  /** Plugin.handleOnStop: the activity went to the background. */
  aoParar?(): void;
  /** Plugin.handleOnResume. */
  aoRetomar?(): void;
  /** Bridge.reset at each page load: Plugin.removeAllListeners(). */
  aoReiniciar?(): void;
  /**
   * Methods whose Java hands the work to threads of its own (an executor, a pool) and returns: only their
   * start holds the plugin thread. Every other method's promise holds it until it settles, as its Java
   * would until it returned.
   */
  readonly emThreadsProprias?: ReadonlySet<string>;
}

/** What ended the app: the plugin call whose exception reached the plugin thread, or the renderer gone. */
export interface MorteDoApp {
  causa: string;
  pluginId?: string;
  metodo?: string;
}

/** One line of what crossed the bridge, for the tests and for a person watching. */
export interface RegistroPonte {
  tipo: 'chamada' | 'resposta' | 'erro-js' | 'sem-plugin' | 'sem-metodo' | 'nao-imitado' | 'falha-nativa';
  pluginId: string;
  metodo: string;
  callbackId: string;
  dados?: unknown;
}

/** How the answer reaches the page: a WebMessageListener's reply proxy, or evaluateJavascript. */
export type Entrega = (json: string) => Promise<void>;

interface Mensagem {
  type?: string;
  callbackId?: string;
  pluginId?: string;
  methodName?: string;
  options?: Record<string, unknown>;
  error?: unknown;
}

/** PluginCall.CALLBACK_ID_DANGLING: a call the page keeps no callback for gets no answer. */
const SEM_RETORNO = '-1';

export class Ponte {
  readonly registro: RegistroPonte[] = [];
  private readonly _plugins = new Map<string, PluginNativo>();
  private readonly _salvas = new Map<string, ChamadaPlugin>();
  private readonly _ouvintes: ((r: RegistroPonte) => void)[] = [];
  private _morte: MorteDoApp | undefined;
  private readonly _aoMorrer: ((m: MorteDoApp) => void)[] = [];
  /** Bridge's one HandlerThread ("CapacitorPlugins"): each call runs once the one before it returned. */
  private _fio: Promise<void> = Promise.resolve();

  /**
   * `metodosJava`: each plugin's @PluginMethod names, so that a method the Java has and the shell does not
   * imitate shows apart from one the phone would not find either.
   */
  constructor(
    private readonly _entregar: Entrega,
    private readonly _metodosJava: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
  ) {}

  registrar(plugin: PluginNativo): void {
    this._plugins.set(plugin.id, plugin);
  }

  plugin<T extends PluginNativo>(id: string): T {
    const p = this._plugins.get(id);
    if (p === undefined) throw new Error(`plugin ${id} não registrado`);
    return p as T;
  }

  /** Each line as it is recorded; returns the way out. */
  acompanhar(fazer: (r: RegistroPonte) => void): () => void {
    this._ouvintes.push(fazer);
    return () => {
      const i = this._ouvintes.indexOf(fazer);
      if (i >= 0) this._ouvintes.splice(i, 1);
    };
  }

  /** Bridge.getSavedCall / releaseCall, which removeListener uses. */
  chamadaSalva(callbackId: string): ChamadaPlugin | undefined {
    return this._salvas.get(callbackId);
  }

  liberar(callbackId: string): void {
    this._salvas.delete(callbackId);
  }

  /** Set once the app is dead; nothing crosses the bridge after it. */
  get morte(): MorteDoApp | undefined {
    return this._morte;
  }

  /** Told once, when the app dies; returns the way out. */
  aoMorrer(fazer: (m: MorteDoApp) => void): () => void {
    this._aoMorrer.push(fazer);
    return () => {
      const i = this._aoMorrer.indexOf(fazer);
      if (i >= 0) this._aoMorrer.splice(i, 1);
    };
  }

  /**
   * The process ends: an uncaught RuntimeException on the plugin thread, or the WebView's renderer gone
   * with no listener claiming it (BridgeWebViewClient.onRenderProcessGone returns false, so the WebView
   * kills the app).
   */
  morrer(m: MorteDoApp): void {
    if (this._morte !== undefined) return;
    this._morte = m;
    for (const f of [...this._aoMorrer]) f(m);
  }

  /** BridgeWebViewClient.onPageStarted → Bridge.reset: saved calls and every plugin's listeners go. */
  reiniciar(): void {
    this._salvas.clear();
    for (const p of this._plugins.values()) p.aoReiniciar?.();
  }

  /** BridgeActivity.onStop / onResume reaching every plugin's handleOnStop / handleOnResume. */
  pararAtividade(): void {
    for (const p of this._plugins.values()) p.aoParar?.();
  }

  retomarAtividade(): void {
    for (const p of this._plugins.values()) p.aoRetomar?.();
  }

  private _anotar(r: RegistroPonte): void {
    this.registro.push(r);
    for (const o of [...this._ouvintes]) o(r);
  }

  /**
   * Settles once every call posted so far has run on the plugin thread. On a phone that takes a few ms, so
   * a call posted before the listener leaves the app runs while it is still in front; a test that moves
   * the system's clock on (Atividade.avancar) waits for this first, or the jump lands inside the call.
   */
  ocioso(): Promise<void> {
    return this._fio;
  }

  /** Bridge.execute: a task of the native side's own, run on the plugin thread after what is posted. */
  executar(tarefa: () => void): void {
    this._fio = this._fio
      .then(() => new Promise<void>((ok) => setImmediate(ok)))
      .then(() => {
        if (this._morte === undefined) tarefa();
      });
  }

  /** MessageHandler.postMessage(jsonStr). */
  receber(json: string): void {
    if (this._morte !== undefined) return;
    const m = JSON.parse(json) as Mensagem;
    const callbackId = m.callbackId ?? SEM_RETORNO;
    if (m.type === 'js.error') {
      // Logged as "JavaScript Error" by the native side: an uncaught error in the page.
      this._anotar({ tipo: 'erro-js', pluginId: '', metodo: '', callbackId, dados: m.error });
      return;
    }
    const pluginId = m.pluginId ?? '';
    const metodo = m.methodName ?? '';
    const chamada = this._chamada(pluginId, metodo, callbackId, m.options ?? {});
    this._anotar({ tipo: 'chamada', pluginId, metodo, callbackId, dados: m.options ?? {} });
    const plugin = this._plugins.get(pluginId);
    if (plugin === undefined) {
      // Bridge.callPluginMethod: call.errorCallback("unable to find plugin : " + pluginId).
      this._anotar({ tipo: 'sem-plugin', pluginId, metodo, callbackId });
      this._responder(chamada, false, { message: `unable to find plugin : ${pluginId}` }, false);
      return;
    }
    const fazer = plugin.metodos[metodo];
    if (fazer === undefined) {
      // PluginHandle.invoke throws InvalidPluginMethodException, which the bridge only logs: no answer.
      const temNoJava = this._metodosJava.get(pluginId)?.has(metodo) === true;
      this._anotar({ tipo: temNoJava ? 'nao-imitado' : 'sem-metodo', pluginId, metodo, callbackId });
      return;
    }
    const falhar = (erro: unknown): void => {
      // "Serious error executing plugin": Bridge.callPluginMethod rethrows it as a RuntimeException on
      // the plugin thread, and nothing catches it there: the process dies.
      this._anotar({ tipo: 'falha-nativa', pluginId, metodo, callbackId, dados: String(erro) });
      this.morrer({ causa: String(erro), pluginId, metodo });
    };
    const aparte = plugin.emThreadsProprias?.has(metodo) === true;
    // Bridge.callPluginMethod posts every call of every plugin to its one thread, in order; the page's
    // turn ends first. A method that blocks holds back all that come after it.
    this._fio = this._fio
      .then(() => new Promise<void>((ok) => setImmediate(ok)))
      .then(async () => {
        if (this._morte !== undefined) return;
        const feito = Promise.resolve().then(() => fazer(chamada));
        if (aparte) feito.catch(falhar);
        else await feito.catch(falhar);
      });
  }

  private _chamada(
    pluginId: string,
    metodo: string,
    callbackId: string,
    dados: Record<string, unknown>,
  ): ChamadaPlugin {
    let viva = false;
    const chamada: ChamadaPlugin = {
      pluginId,
      metodo,
      callbackId,
      dados,
      manterViva: () => {
        viva = true;
        // Bridge.callPluginMethod saves a kept-alive call once the method returns; here at once.
        this._salvas.set(callbackId, chamada);
      },
      resolver: (dados) => this._responder(chamada, true, dados, viva),
      rejeitar: (mensagem, codigo, dados) => {
        const erro: Record<string, unknown> = { message: mensagem };
        if (codigo !== undefined) erro.code = codigo;
        if (dados !== undefined) erro.data = dados;
        this._responder(chamada, false, erro, viva);
      },
    };
    return chamada;
  }

  /** MessageHandler.sendResponseMessage. */
  private _responder(
    chamada: ChamadaPlugin,
    sucesso: boolean,
    conteudo: Record<string, unknown> | undefined,
    viva: boolean,
  ): void {
    const dados: Record<string, unknown> = {
      save: viva,
      callbackId: chamada.callbackId,
      pluginId: chamada.pluginId,
      methodName: chamada.metodo,
      success: sucesso,
    };
    if (!sucesso) dados.error = conteudo;
    else if (conteudo !== undefined) dados.data = conteudo;
    this._anotar({
      tipo: 'resposta',
      pluginId: chamada.pluginId,
      metodo: chamada.metodo,
      callbackId: chamada.callbackId,
      dados,
    });
    if (!viva) this._salvas.delete(chamada.callbackId);
    if (chamada.callbackId === SEM_RETORNO || this._morte !== undefined) return;
    // A page gone (reloaded, closed) drops the answer, as a WebView does.
    this._entregar(JSON.stringify(dados)).catch(() => undefined);
  }
}
