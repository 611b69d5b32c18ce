// The app's own VigiliaPlugin.java (android/app/src/main/java/fm/zunara/app): load() makes a partial
// wake lock and a WIFI_MODE_FULL_HIGH_PERF Wi-Fi lock, neither reference-counted; segurar acquires each
// that is not held, soltar releases each that is, and handleOnDestroy and a renderer gone release both.
import type { PluginNativo } from '../ponte.ts';

export interface PluginVigiliaNativo extends PluginNativo {
  /** PowerManager.WakeLock.isHeld(): what keeps the CPU awake with the screen off. */
  readonly cpu: boolean;
  /** WifiManager.WifiLock.isHeld(). */
  readonly wifi: boolean;
  /** Each acquire and release, in order, as `adb shell dumpsys power` lists the app's wake locks. */
  readonly historico: readonly ('acquire' | 'release')[];
  /** Told whenever the CPU lock is taken or let go; returns the way out. */
  aoMudar(fazer: () => void): () => void;
  /** Plugin.handleOnDestroy: the activity finished. */
  aoDestruir(): void;
}

export function criarPluginVigilia(): PluginVigiliaNativo {
  let segura = false;
  const historico: ('acquire' | 'release')[] = [];
  const ouvintes = new Set<() => void>();
  const mudar = (segurar: boolean): void => {
    // isHeld() guards both calls: a second acquire holds nothing more, and a release of a lock not held
    // (which would throw on a counted one) never happens.
    if (segura === segurar) return;
    segura = segurar;
    historico.push(segurar ? 'acquire' : 'release');
    for (const f of [...ouvintes]) f();
  };
  return {
    id: 'Vigilia',
    get cpu() {
      return segura;
    },
    // The device has Wi-Fi: both locks are taken and let go together.
    get wifi() {
      return segura;
    },
    historico,
    aoMudar(fazer) {
      ouvintes.add(fazer);
      return () => ouvintes.delete(fazer);
    },
    aoDestruir: () => mudar(false),
    metodos: {
      segurar(c) {
        mudar(true);
        c.resolver();
      },
      soltar(c) {
        mudar(false);
        c.resolver();
      },
    },
  };
}
