import { Avisos } from './audio_fluxo.ts';
import type { OuvirMudancaRede } from './rede.ts';

/** Network changes for unit tests: mudar() is the phone moving to another network. */
export function redeFalsa(): { ouvir: OuvirMudancaRede; mudar(): void } {
  const avisos = new Avisos<void>();
  return { ouvir: (fazer) => avisos.ouvir(fazer), mudar: () => avisos.avisar() };
}
