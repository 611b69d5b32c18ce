// @capgo/capacitor-media-session's Android side, as patched by patches/: MediaSessionPlugin.java holds
// what the page sets and starts or stops MediaSessionService.java, which holds the foreground service,
// the notification and the MediaSessionCompat; MediaSessionCallback.java turns the session's callbacks
// into the page's action handlers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChamadaPlugin, PluginNativo } from '../ponte.ts';
import type { Atividade } from '../atividade.ts';
import { RAIZ } from '../java.ts';

const FONTES = join(
  RAIZ,
  'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession',
);

/** PlaybackStateCompat's action bits. */
const ACAO = {
  ACTION_STOP: 1,
  ACTION_PAUSE: 2,
  ACTION_PLAY: 4,
  ACTION_REWIND: 8,
  ACTION_SKIP_TO_PREVIOUS: 16,
  ACTION_SKIP_TO_NEXT: 32,
  ACTION_FAST_FORWARD: 64,
  ACTION_SEEK_TO: 256,
  ACTION_PLAY_PAUSE: 512,
} as const;
type NomeAcao = keyof typeof ACAO;

/** PlaybackStateCompat.STATE_NONE / STATE_PAUSED / STATE_PLAYING. */
export type EstadoSessao = 'STATE_NONE' | 'STATE_PAUSED' | 'STATE_PLAYING';

/** PlaybackStateCompat.toKeyCode: one action maps to one key; anything else is KEYCODE_UNKNOWN. */
const TECLA: Partial<Record<number, string>> = {
  [ACAO.ACTION_PLAY]: 'KEYCODE_MEDIA_PLAY',
  [ACAO.ACTION_PAUSE]: 'KEYCODE_MEDIA_PAUSE',
  [ACAO.ACTION_STOP]: 'KEYCODE_MEDIA_STOP',
  [ACAO.ACTION_SKIP_TO_NEXT]: 'KEYCODE_MEDIA_NEXT',
  [ACAO.ACTION_SKIP_TO_PREVIOUS]: 'KEYCODE_MEDIA_PREVIOUS',
  [ACAO.ACTION_FAST_FORWARD]: 'KEYCODE_MEDIA_FAST_FORWARD',
  [ACAO.ACTION_REWIND]: 'KEYCODE_MEDIA_REWIND',
  [ACAO.ACTION_PLAY_PAUSE]: 'KEYCODE_MEDIA_PLAY_PAUSE',
};

/** MediaSessionCompat.Callback.onMediaButtonEvent: the key, the action it needs in the state, the callback. */
const PELA_TECLA: Record<string, { precisa: number; acao: string }> = {
  KEYCODE_MEDIA_PLAY: { precisa: ACAO.ACTION_PLAY, acao: 'play' },
  KEYCODE_MEDIA_PAUSE: { precisa: ACAO.ACTION_PAUSE, acao: 'pause' },
  KEYCODE_MEDIA_STOP: { precisa: ACAO.ACTION_STOP, acao: 'stop' },
  KEYCODE_MEDIA_NEXT: { precisa: ACAO.ACTION_SKIP_TO_NEXT, acao: 'nexttrack' },
  KEYCODE_MEDIA_PREVIOUS: { precisa: ACAO.ACTION_SKIP_TO_PREVIOUS, acao: 'previoustrack' },
  KEYCODE_MEDIA_FAST_FORWARD: { precisa: ACAO.ACTION_FAST_FORWARD, acao: 'seekforward' },
  KEYCODE_MEDIA_REWIND: { precisa: ACAO.ACTION_REWIND, acao: 'seekbackward' },
};

function valorDe(expressao: string): number {
  return expressao
    .split('|')
    .map((p) => ACAO[p.trim().replace('PlaybackStateCompat.', '') as NomeAcao])
    .reduce((a, b) => a | b, 0);
}

/**
 * The key each notification button's PendingIntent carries, read from MediaSessionService
 * .connectAndInitialize: MediaButtonReceiver.buildMediaButtonPendingIntent(this, action) gives no intent
 * (null, a button that does nothing) for an action that is not exactly one key.
 */
function teclasDosBotoes(): Map<string, string | null> {
  const fonte = readFileSync(join(FONTES, 'MediaSessionService.java'), 'utf8');
  const botoes = new Map<string, string | null>();
  const padrao =
    /notificationActions\.put\(\s*"(\w+)"[\s\S]*?buildMediaButtonPendingIntent\(\s*this,\s*([\w.|\s]+?)\s*\)\s*\)\s*\);/g;
  for (const m of fonte.matchAll(padrao)) botoes.set(m[1] ?? '', TECLA[valorDe(m[2] ?? '')] ?? null);
  // playbackStateActions.put(name, bits): what the session's state allows for each handled action.
  return botoes;
}

function bitsDoEstado(): Map<string, number> {
  const fonte = readFileSync(join(FONTES, 'MediaSessionService.java'), 'utf8');
  const bits = new Map<string, number>();
  for (const m of fonte.matchAll(/playbackStateActions\.put\("(\w+)",\s*([\w.|\s]+?)\);/g))
    bits.set(m[1] ?? '', valorDe(m[2] ?? ''));
  return bits;
}

/** MediaSessionService.possibleActions, in its order. */
const ACOES_POSSIVEIS = [
  'previoustrack',
  'seekbackward',
  'play',
  'pause',
  'seekforward',
  'nexttrack',
  'seekto',
  'stop',
];

/** The artwork as BitmapFactory would take it: null where it decodes nothing. */
export interface Arte {
  formato: 'png' | 'jpeg' | 'webp' | 'gif';
  bytes: number;
}

function decodificarImagem(bytes: Buffer): Arte | null {
  const comeca = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  // BitmapFactory decodes PNG, JPEG, WebP, GIF (and BMP, HEIF); SVG or text gives null.
  const formato = comeca(0x89, 0x50, 0x4e, 0x47)
    ? 'png'
    : comeca(0xff, 0xd8, 0xff)
      ? 'jpeg'
      : comeca(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP'
        ? 'webp'
        : comeca(0x47, 0x49, 0x46)
          ? 'gif'
          : null;
  return formato === null ? null : { formato, bytes: bytes.length };
}

/** What the service shows: the notification (MediaStyle) and the session it carries. */
export interface Notificacao {
  titulo: string;
  /** setContentText(artist + " - " + album). */
  texto: string;
  icone: Arte | null;
  /** The buttons in the notification, in order. */
  botoes: string[];
  estado: EstadoSessao;
}

export type EstadoServico = 'parado' | 'iniciado' | 'em primeiro plano';

export interface PluginMidiaNativo extends PluginNativo {
  /** The service's moves, in order: 'iniciado' (startForegroundService), 'em primeiro plano' (startForeground), 'parado'. */
  readonly historicoServico: EstadoServico[];
  servico(): EstadoServico;
  notificacao(): Notificacao | null;
  /** What the page set, each setMetadata / setPlaybackState call's options in order. */
  readonly metadados: Record<string, unknown>[];
  readonly estados: string[];
  /** What the session shows now (notification, lock screen, Bluetooth): the last metadata and state set. */
  controles(): { titulo: string; artista: string; album: string; estado: string };
  /** The listener pressing a button on the notification; false when the button is not there or does nothing. */
  pressionar(botao: string): boolean;
  /** Android 12+ refuses startForegroundService from the background: the RuntimeException ends the app. */
  readonly falhas: string[];
  /**
   * A headset's or Bluetooth media button the system hands to this app (the last one that played): with a
   * session it reaches the session's callback; with none, the exported MediaButtonReceiver starts the
   * service with startForegroundService. What the service then does is read from its onStartCommand.
   */
  botaoDeMidia(
    tecla: 'KEYCODE_MEDIA_PLAY' | 'KEYCODE_MEDIA_PAUSE' | 'KEYCODE_MEDIA_STOP',
  ): 'sessao' | 'servico sem sessao';
  /** MediaSessionPlugin.load, with each new bridge: with foregroundService 'always' it starts the service. */
  aoCarregar(): void;
  /**
   * The activity destroyed: its context's bindings go (LoadedApk.removeContextRegistrations), so the
   * service's onUnbind runs destroy(): the session released, stopForeground and stopSelf. The plugin
   * instance goes with its bridge; the next bridge's starts from its fields' defaults.
   */
  aoDesvincular(): void;
}

/**
 * Whether onStartCommand, with no session to hand the button to, still calls startForeground: a service
 * started with startForegroundService that never does is stopped and its app killed
 * (ForegroundServiceDidNotStartInTimeException on API 31+, RemoteServiceException before).
 */
function atendeSemSessao(): boolean {
  const fonte = readFileSync(join(FONTES, 'MediaSessionService.java'), 'utf8');
  const corpo = /public int onStartCommand\([^)]*\)\s*\{([\s\S]*?)\n {4}\}/.exec(fonte)?.[1] ?? '';
  return /startForeground\w*\(/.test(corpo);
}

export function criarPluginMidia(
  op: { foregroundService?: string; atividade?: Atividade; morrer?: (causa: string) => void } = {},
): PluginMidiaNativo {
  const teclas = teclasDosBotoes();
  const bits = bitsDoEstado();
  const startServiceOnlyDuringPlayback = op.foregroundService !== 'always';
  let title = '';
  let artist = '';
  let album = '';
  let artwork: Arte | null = null;
  let playbackState = 'none';
  const actionHandlers = new Map<string, ChamadaPlugin>();
  const historicoServico: EstadoServico[] = [];
  const metadados: Record<string, unknown>[] = [];
  const estados: string[] = [];
  const falhas: string[] = [];

  /** MediaSessionService's fields once connectAndInitialize has run; null = no service bound. */
  let servico: { estado: EstadoSessao; acoesValidas: number; notificacao: Notificacao } | null = null;
  let conectando = false;

  const isPlaybackActive = () => playbackState === 'playing' || playbackState === 'paused';
  const hasActionHandler = (a: string) => actionHandlers.has(a) && actionHandlers.get(a)?.callbackId !== '-1';

  /** MediaSessionService.update(): the buttons and the state's actions from the handlers and the state. */
  function atualizar(): void {
    if (servico === null) return;
    const botoes: string[] = [];
    let validas = 0;
    for (const a of ACOES_POSSIVEIS) {
      if (!hasActionHandler(a)) continue;
      if (a === 'play' && servico.estado !== 'STATE_PAUSED') continue;
      if (a === 'pause' && servico.estado !== 'STATE_PLAYING') continue;
      validas |= bits.get(a) ?? 0;
      if (teclas.has(a)) botoes.push(a);
    }
    servico.acoesValidas = validas;
    servico.notificacao = {
      titulo: title,
      texto: `${artist} - ${album}`,
      icone: artwork,
      botoes,
      estado: servico.estado,
    };
  }

  /** updateServicePlaybackState. */
  function estadoParaServico(): void {
    if (servico === null) return;
    servico.estado =
      playbackState === 'playing'
        ? 'STATE_PLAYING'
        : playbackState === 'paused'
          ? 'STATE_PAUSED'
          : 'STATE_NONE';
    atualizar();
  }

  /** startMediaService: ContextCompat.startForegroundService, then bindService; connected a moment later. */
  function iniciarServico(): void {
    if (op.atividade !== undefined && op.atividade.isencao() === undefined) {
      // ForegroundServiceStartNotAllowedException (API 31+; the app targets 36), thrown out of the plugin
      // method: the app was in the background past its grace, and no press of the listener's let it.
      throw new Error(
        'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false',
      );
    }
    historicoServico.push('iniciado');
    if (conectando) return;
    conectando = true;
    setImmediate(() => {
      conectando = false;
      if (servico !== null) return;
      // onServiceConnected → connectAndInitialize: the session starts PAUSED, then startForeground.
      servico = {
        estado: 'STATE_PAUSED',
        acoesValidas: ACAO.ACTION_PLAY,
        notificacao: { titulo: '', texto: ' - ', icone: null, botoes: [], estado: 'STATE_PAUSED' },
      };
      historicoServico.push('em primeiro plano');
      // updateServiceMetadata, updateServicePlaybackState
      estadoParaServico();
    });
  }

  /** stopMediaService: unbindService → onUnbind → destroy(): stopForeground(true), stopSelf(). */
  function pararServico(): void {
    // `service == null` returns at once: a service still connecting is not unbound.
    if (servico === null) return;
    servico = null;
    historicoServico.push('parado');
  }

  /** MediaSessionPlugin.actionCallback. */
  function chamarAcao(acao: string): void {
    const h = actionHandlers.get(acao);
    if (h !== undefined && h.callbackId !== '-1') h.resolver({ action: acao });
  }

  /** MediaSessionPlugin.urlToBitmap: blob: refused; http(s) fetched; ";base64," decoded; else null. */
  async function lerArte(src: string): Promise<Arte | null> {
    if (src === '' || src.startsWith('blob:')) return null;
    if (src.startsWith('http')) {
      // An IOException here is caught by setMetadata, which keeps the artwork it had. The phone's own
      // localhost is no server of the app's: the WebView answers those addresses, not the network.
      if (new URL(src).hostname === 'localhost') throw new Error(`ConnectException: ${src}`);
      const r = await fetch(src);
      return decodificarImagem(Buffer.from(await r.arrayBuffer()));
    }
    const i = src.indexOf(';base64,');
    if (i === -1) return null;
    return decodificarImagem(Buffer.from(src.substring(i + 8), 'base64'));
  }

  const texto = (v: unknown, padrao: string) => (typeof v === 'string' ? v : padrao);

  return {
    id: 'MediaSession',
    historicoServico,
    metadados,
    controles: () => ({ titulo: title, artista: artist, album, estado: playbackState }),
    estados,
    falhas,
    servico: () => (servico !== null ? 'em primeiro plano' : conectando ? 'iniciado' : 'parado'),
    notificacao: () => (servico === null ? null : { ...servico.notificacao }),
    botaoDeMidia(tecla) {
      if (servico !== null) {
        const alvo = PELA_TECLA[tecla];
        if (alvo !== undefined && (servico.acoesValidas & alvo.precisa) !== 0) chamarAcao(alvo.acao);
        return 'sessao';
      }
      historicoServico.push('iniciado');
      if (atendeSemSessao()) {
        // startForeground with a bare notification, stopForeground, stopSelf: nothing plays, nothing stays.
        historicoServico.push('em primeiro plano', 'parado');
      } else {
        op.morrer?.(
          'ForegroundServiceDidNotStartInTimeException: Context.startForegroundService() did not then call Service.startForeground()',
        );
      }
      return 'servico sem sessao';
    },
    pressionar(botao) {
      if (servico === null || !servico.notificacao.botoes.includes(botao)) return false;
      const tecla = teclas.get(botao) ?? null;
      if (tecla === null) return false;
      // MediaButtonReceiver → onStartCommand → MediaButtonReceiver.handleIntent → the session's callback.
      const alvo = PELA_TECLA[tecla];
      if (alvo === undefined || (servico.acoesValidas & alvo.precisa) === 0) return false;
      op.atividade?.tocouNaNotificacao();
      chamarAcao(alvo.acao);
      return true;
    },
    aoParar() {
      if (startServiceOnlyDuringPlayback && servico !== null && !isPlaybackActive()) pararServico();
    },
    aoCarregar() {
      if (!startServiceOnlyDuringPlayback) iniciarServico();
    },
    aoDesvincular() {
      conectando = false;
      pararServico();
      title = artist = album = '';
      artwork = null;
      playbackState = 'none';
      actionHandlers.clear();
    },
    metodos: {
      async setMetadata(c) {
        metadados.push(c.dados);
        title = texto(c.dados.title, title);
        artist = texto(c.dados.artist, artist);
        album = texto(c.dados.album, album);
        const lista = Array.isArray(c.dados.artwork) ? (c.dados.artwork as unknown[]) : undefined;
        try {
          for (const item of lista ?? []) {
            const src = (item as { src?: unknown }).src;
            if (typeof src === 'string') {
              artwork = await lerArte(src);
              break;
            }
          }
        } catch {
          // "Unable to parse artwork": the old one stays.
        }
        atualizar();
        c.resolver();
      },
      setPlaybackState(c) {
        playbackState = texto(c.dados.playbackState, playbackState);
        estados.push(playbackState);
        const ativo = isPlaybackActive();
        try {
          if (startServiceOnlyDuringPlayback && servico === null && ativo) iniciarServico();
          else if (startServiceOnlyDuringPlayback && servico !== null && !ativo) pararServico();
          else estadoParaServico();
        } catch (erro) {
          falhas.push(String(erro));
          throw erro;
        }
        c.resolver();
      },
      setPositionState(c) {
        c.resolver();
      },
      setActionHandler(c) {
        c.manterViva();
        const acao = c.dados.action;
        if (typeof acao === 'string') {
          actionHandlers.set(acao, c);
          atualizar();
        } else c.resolver();
      },
      getPluginVersion(c) {
        c.resolver({ version: '8.0.31' });
      },
    },
  };
}
