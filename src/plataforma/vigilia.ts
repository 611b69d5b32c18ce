/**
 * Keeps the phone's CPU and Wi-Fi awake for as long as asked. With the screen off and no sound coming
 * out, the CPU may sleep, and the page's timers (the watchdog, the attempt spaced a second apart, the
 * sleep timer's own) with it; the Wi-Fi radio may drop into power save. A second segurar holds nothing
 * more; one soltar lets go of everything.
 */
export interface Vigilia {
  segurar(): Promise<void>;
  soltar(): Promise<void>;
}
