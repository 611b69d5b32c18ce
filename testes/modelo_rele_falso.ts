import type { PluginListenerHandle } from '@capacitor/core';
import type { PluginRele } from '../src/plataforma/rele_titulos_nativo.ts';

type Evento = 'titulo' | 'semTitulos';
type Ouvinte = (dados: { texto?: unknown; endereco?: unknown }) => void;

/** The relay's one connection to the station, for the element's request to `endereco`. */
interface ConexaoRele {
  endereco: string;
  /** The last title its reader told: each connection tells the one on air once, then every change. */
  ultimo: string | null;
}

/**
 * The phone's relay (ReleTitulos.java and its plugin) as the fake world needs it: one address per
 * `iniciar`, the one before closed with its connection; a title told only by the open connection of
 * the address handed out last, on a later turn of the page's thread, as the bridge delivers it, and
 * dropped there if the relay moved on meanwhile. The world opens and closes the connection as the
 * fake player's loads and the server do.
 */
export class ReleFalso implements PluginRele {
  /** Every title each relay address told, in order: what the page can have heard through it. */
  readonly ditos = new Map<string, string[]>();
  private _noAr: string;
  private _rota: string | null = null;
  private _enderecos = 0;
  private _conexao: ConexaoRele | undefined;
  private readonly _ouvintes = new Map<Evento, Set<Ouvinte>>();

  constructor(tituloInicial: string) {
    this._noAr = tituloInicial;
  }

  iniciar(_opcoes: { url: string }): Promise<{ url: string }> {
    this._conexao = undefined;
    this._rota = `http://127.0.0.1:9/rele/${++this._enderecos}`;
    this.ditos.set(this._rota, []);
    return Promise.resolve({ url: this._rota });
  }

  parar(): Promise<void> {
    this._rota = null;
    this._conexao = undefined;
    return Promise.resolve();
  }

  addListener(evento: Evento, fazer: Ouvinte): Promise<PluginListenerHandle> {
    const ouvintes = this._ouvintes.get(evento) ?? new Set<Ouvinte>();
    this._ouvintes.set(evento, ouvintes);
    ouvintes.add(fazer);
    return Promise.resolve({
      remove: () => {
        ouvintes.delete(fazer);
        return Promise.resolve();
      },
    });
  }

  /** The element's request reached the relay and the station answered: its first block comes with the burst. */
  abrir(endereco: string): void {
    if (endereco !== this._rota) return;
    this._conexao = { endereco, ultimo: null };
    this._ler();
  }

  /** The station puts another title on air. */
  mudarTitulo(texto: string): void {
    this._noAr = texto;
    this._ler();
  }

  /** The connection to the station closed or went silent for good: no block of it comes any more. */
  fechar(endereco?: string): void {
    if (endereco === undefined || this._conexao?.endereco === endereco) this._conexao = undefined;
  }

  private _ler(): void {
    const c = this._conexao;
    if (c === undefined || c.ultimo === this._noAr) return;
    const texto = (c.ultimo = this._noAr);
    setTimeout(() => {
      if (this._rota !== c.endereco) return;
      this.ditos.get(c.endereco)?.push(texto);
      for (const fazer of this._ouvintes.get('titulo') ?? []) fazer({ texto, endereco: c.endereco });
    }, 0);
  }
}
