import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { MediaSession } from '@capgo/capacitor-media-session';
import { criarAtividadeNativa } from './atividade_nativo.ts';
import { criarAbridorNativo, type PluginAbridor } from './abridor_nativo.ts';
import { criarCompartilharNativo, type PluginCompartilhar } from './compartilhar_nativo.ts';
import { criarControlesMidiaNativos, type PluginMidia } from './controles_midia_nativo.ts';
import {
  fotoComoDataUrl,
  fotoPeloPlugin,
  NOME_PLUGIN_FOTO_PROGRAMA,
  type PluginFotoPrograma,
} from './foto_nativa.ts';
import { criarMemoriaNativa, NOME_PLUGIN_MEMORIA, type PluginMemoria } from './memoria_nativo.ts';
import { criarHttpNativo, type PluginHttp } from './http_nativo.ts';
import { PlayerAudioWeb } from './audio_web.ts';
import { criarReleNativo, NOME_PLUGIN_RELE, type PluginRele } from './rele_titulos_nativo.ts';
import type { Plataforma } from './index.ts';
import { criarTravaRetratoNativa, type PluginOrientacao } from './orientacao_nativo.ts';
import {
  criarSaidaRuidosaNativa,
  NOME_PLUGIN_SAIDA_RUIDOSA,
  type PluginSaidaRuidosa,
} from './saida_ruidosa_nativo.ts';
import { criarVoltarNativo, type PluginApp } from './voltar_nativo.ts';
import { criarVigiliaNativa, NOME_PLUGIN_VIGILIA, type PluginVigilia } from './vigilia_nativo.ts';

export interface PluginsNativos {
  http: PluginHttp;
  compartilhar: PluginCompartilhar;
  abridor: PluginAbridor;
  orientacao: PluginOrientacao;
  midia: PluginMidia;
  saidaRuidosa: PluginSaidaRuidosa;
  vigilia: PluginVigilia;
  app: PluginApp;
  memoria: PluginMemoria;
  /** Undefined where the APK does not carry it: the picture then comes through `http`. */
  fotoPrograma?: PluginFotoPrograma | undefined;
  /** Undefined where the APK does not carry it: the element then plays the station, with no song. */
  releTitulos?: PluginRele | undefined;
}

/**
 * What the phone does differently. The audio player stays the web one, the WebView being Chromium, with
 * the app's relay in front of it for the song on air; network changes stay the web's too: the WebView fires online and the connection's change itself.
 */
export function montarPartesNativas(plugins: PluginsNativos): Partial<Plataforma> {
  return {
    http: criarHttpNativo(plugins.http),
    compartilhar: criarCompartilharNativo(plugins.compartilhar),
    abrirEndereco: criarAbridorNativo(plugins.abridor),
    travarRetrato: criarTravaRetratoNativa(plugins.orientacao),
    controlesMidia: criarControlesMidiaNativos(plugins.midia, undefined, (endereco) =>
      plugins.fotoPrograma === undefined
        ? fotoComoDataUrl(plugins.http, endereco)
        : fotoPeloPlugin(plugins.fotoPrograma, endereco),
    ),
    ouvirSaidaRuidosa: criarSaidaRuidosaNativa(plugins.saidaRuidosa),
    vigilia: criarVigiliaNativa(plugins.vigilia),
    ...voltarNativo(plugins.app),
    ouvirAtividade: criarAtividadeNativa(plugins.app),
    memoria: criarMemoriaNativa(plugins.memoria),
    ...(plugins.releTitulos === undefined
      ? {}
      : criarReleNativo(plugins.releTitulos, () => new PlayerAudioWeb())),
  };
}

function voltarNativo(plugin: PluginApp): Pick<Plataforma, 'ouvirVoltar' | 'irParaSegundoPlano'> {
  const { ouvir, irParaSegundoPlano } = criarVoltarNativo(plugin);
  return { ouvirVoltar: ouvir, irParaSegundoPlano };
}

export function partesNativas(): Partial<Plataforma> {
  return montarPartesNativas({
    http: CapacitorHttp,
    compartilhar: Share,
    abridor: AppLauncher,
    orientacao: ScreenOrientation,
    midia: MediaSession,
    saidaRuidosa: registerPlugin<PluginSaidaRuidosa>(NOME_PLUGIN_SAIDA_RUIDOSA),
    vigilia: registerPlugin<PluginVigilia>(NOME_PLUGIN_VIGILIA),
    app: App,
    memoria: registerPlugin<PluginMemoria>(NOME_PLUGIN_MEMORIA),
    // The bridge's own list of what the APK registered: a proxy for a plugin it lacks would only
    // reject every call.
    fotoPrograma: Capacitor.isPluginAvailable(NOME_PLUGIN_FOTO_PROGRAMA)
      ? registerPlugin<PluginFotoPrograma>(NOME_PLUGIN_FOTO_PROGRAMA)
      : undefined,
    releTitulos: Capacitor.isPluginAvailable(NOME_PLUGIN_RELE)
      ? registerPlugin<PluginRele>(NOME_PLUGIN_RELE)
      : undefined,
  });
}
