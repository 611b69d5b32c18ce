import { Avisos } from './audio_fluxo.ts';
import type { OuvirSaidaRuidosa } from './saida_ruidosa.ts';

/** The output for unit tests: desconectar() is the headphones being pulled out. */
export function saidaRuidosaFalsa(): { ouvir: OuvirSaidaRuidosa; desconectar(): void } {
  const avisos = new Avisos<void>();
  return { ouvir: (fazer) => avisos.ouvir(fazer), desconectar: () => avisos.avisar() };
}
