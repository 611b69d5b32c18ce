// The app's own ReleTitulosPlugin.java (android/app/src/main/java/fm/zunara/app). Its @PluginMethods and
// its hand-over of each title to the plugin thread are imitated here; ReleTitulos itself, the relay with
// its sockets, its protocol and its cleaning, reaches no Android class and runs as it is on a JVM
// (telefone/rele.ts), against the same sockets the phone would open.
import { iniciarRele, type FalaDoRele, type ReleJava } from '../rele.ts';
import type { ChamadaPlugin, Ponte, PluginNativo } from '../ponte.ts';
import type { Ouvintes } from './ouvintes.ts';

export interface PluginReleTitulosNativo extends PluginNativo {
  /** Plugin.handleOnDestroy: the relay stops, its connections close. */
  aoDestruir(): void;
  /** The relay on its JVM, once the page first asked for one: what the tests look into. */
  readonly rele: ReleJava | undefined;
}

/** `ouvintes`: the plugin's own listeners, whose events the bridge keeps until one is added. */
export function criarPluginReleTitulos(ponte: Ponte, ouvintes: Ouvintes): PluginReleTitulosNativo {
  let rele: Promise<ReleJava> | undefined;
  let pronto: ReleJava | undefined;
  /** ReleTitulosPlugin.rota: the address the titles belong to, null while stopped. */
  let rota: string | null = null;
  /** Plugin.retainedEventArguments: what was told while nobody listened, in order. */
  const retidos = new Map<string, Record<string, unknown>[]>();

  const notificar = (evento: string, dados: Record<string, unknown>): void => {
    if (ouvintes.notificar(evento, dados) > 0) return;
    retidos.set(evento, [...(retidos.get(evento) ?? []), dados]);
  };
  // ReleTitulosPlugin.contar, on the relay's thread.
  const contar = (fala: FalaDoRele): void => {
    const de = rota;
    if (de === null) return;
    const dados = fala.tipo === 'titulo' ? { texto: fala.texto, endereco: de } : { endereco: de };
    ponte.executar(() => {
      if (de === rota) notificar(fala.tipo, dados);
    });
  };
  const oRele = (): Promise<ReleJava> => {
    rele ??= iniciarRele().then((r) => {
      pronto = r;
      r.ouvir(contar);
      return r;
    });
    rele.catch(() => {
      rele = undefined;
    });
    return rele;
  };

  async function iniciar(c: ChamadaPlugin): Promise<void> {
    rota = null;
    let r: ReleJava;
    try {
      r = await oRele();
    } catch (erro) {
      // The machine's want, not the app's: no JDK to run the relay with. The page plays the station.
      c.rejeitar(`o telefone não roda ReleTitulos: ${String(erro)}`, 'RELE');
      return;
    }
    // PluginCall.getString: a value that is no string reads as null, which the relay refuses.
    const url = typeof c.dados.url === 'string' ? c.dados.url : '';
    try {
      rota = await r.iniciar(url);
      c.resolver({ url: rota });
    } catch (erro) {
      c.rejeitar(erro instanceof Error ? erro.message : String(erro), 'RELE');
    }
  }

  async function parar(c?: ChamadaPlugin): Promise<void> {
    rota = null;
    await pronto?.parar();
    c?.resolver();
  }

  return {
    id: 'ReleTitulos',
    get rele() {
      return pronto;
    },
    metodos: {
      ...ouvintes.metodos,
      // Plugin.addEventListener: the first listener of an event gets what was kept for it.
      addListener(c) {
        void ouvintes.metodos.addListener?.(c);
        const evento = String(c.dados.eventName);
        const guardados = retidos.get(evento);
        retidos.delete(evento);
        for (const dados of guardados ?? []) ouvintes.notificar(evento, dados);
      },
      iniciar,
      parar,
    },
    aoDestruir() {
      void parar();
    },
  };
}
