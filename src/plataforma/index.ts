import type { PlayerAudio } from './audio.ts';
import { PlayerAudioWeb } from './audio_web.ts';
import type { AbridorEndereco } from './abridor.ts';
import type { Compartilhar } from './compartilhar.ts';
import type { OuvirAtividade } from './atividade.ts';
import { ouvirAtividadeWeb } from './atividade_web.ts';
import type { ControlesMidia } from './controles_midia.ts';
import { criarControlesMidiaWeb } from './controles_midia_web.ts';
import { compartilharWeb } from './compartilhar_web.ts';
import { abrirEnderecoWeb } from './abridor_web.ts';
import type { ClienteHttp } from './http.ts';
import { httpWeb } from './http_web.ts';
import type { TravaRetrato } from './orientacao.ts';
import { travarRetratoWeb } from './orientacao_web.ts';
import type { Memoria } from './memoria.ts';
import { memoriaWeb } from './memoria_web.ts';
import type { OuvirMudancaRede } from './rede.ts';
import { ouvirMudancaRedeWeb } from './rede_web.ts';
import type { OuvirSaidaRuidosa } from './saida_ruidosa.ts';
import { ouvirSaidaRuidosaWeb } from './saida_ruidosa_web.ts';
import type { OuvirTitulos } from './titulos.ts';
import { ouvirTitulosWeb } from './titulos_web.ts';
import type { Vigilia } from './vigilia.ts';
import type { IrParaSegundoPlano, OuvirVoltar } from './voltar.ts';
import { irParaSegundoPlanoWeb, ouvirVoltarWeb } from './voltar_web.ts';
import { vigiliaWeb } from './vigilia_web.ts';

/** Everything the app asks of the phone, picked once at start; tests put fakes in here. */
export interface Plataforma {
  http: ClienteHttp;
  criarPlayerAudio: () => PlayerAudio;
  travarRetrato: TravaRetrato;
  compartilhar: Compartilhar;
  abrirEndereco: AbridorEndereco;
  controlesMidia: ControlesMidia;
  ouvirSaidaRuidosa: OuvirSaidaRuidosa;
  ouvirMudancaRede: OuvirMudancaRede;
  vigilia: Vigilia;
  ouvirVoltar: OuvirVoltar;
  irParaSegundoPlano: IrParaSegundoPlano;
  ouvirAtividade: OuvirAtividade;
  memoria: Memoria;
  ouvirTitulos: OuvirTitulos;
}

export const plataforma: Plataforma = {
  http: httpWeb,
  criarPlayerAudio: () => new PlayerAudioWeb(),
  travarRetrato: travarRetratoWeb,
  compartilhar: compartilharWeb,
  abrirEndereco: abrirEnderecoWeb,
  controlesMidia: criarControlesMidiaWeb(),
  ouvirSaidaRuidosa: ouvirSaidaRuidosaWeb,
  ouvirMudancaRede: ouvirMudancaRedeWeb,
  vigilia: vigiliaWeb,
  ouvirVoltar: ouvirVoltarWeb,
  irParaSegundoPlano: irParaSegundoPlanoWeb,
  ouvirAtividade: ouvirAtividadeWeb,
  memoria: memoriaWeb,
  ouvirTitulos: ouvirTitulosWeb,
};

export function usarPlataforma(partes: Partial<Plataforma>): void {
  Object.assign(plataforma, partes);
}

interface JanelaCapacitor {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Capacitor's native bridge defines window.Capacitor before any page script runs. Asking it directly
 * keeps @capacitor/core, which Capacitor.isNativePlatform() would bring, out of the browser's start-up.
 */
function ehNativo(): boolean {
  return (globalThis as JanelaCapacitor).Capacitor?.isNativePlatform?.() === true;
}

function prepararNativa(): Promise<void> {
  return import('./plataforma_nativo.ts')
    .then((nativo) => usarPlataforma(nativo.partesNativas()))
    .catch((erro: unknown) => {
      // The web pieces still run in the WebView: a screen whose requests may fail beats no screen.
      console.error('as peças nativas não carregaram', erro);
    });
}

/**
 * On the phone, settles once the native pieces are in; main starts the screen only then. In a browser
 * it is undefined and nothing waits.
 */
export const plataformaPronta: Promise<void> | undefined = ehNativo() ? prepararNativa() : undefined;
