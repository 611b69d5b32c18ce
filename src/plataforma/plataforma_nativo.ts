import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { criarAbridorNativo, type PluginAbridor } from './abridor_nativo.ts';
import { criarCompartilharNativo, type PluginCompartilhar } from './compartilhar_nativo.ts';
import { criarHttpNativo, type PluginHttp } from './http_nativo.ts';
import type { Plataforma } from './index.ts';
import { criarTravaRetratoNativa, type PluginOrientacao } from './orientacao_nativo.ts';

export interface PluginsNativos {
  http: PluginHttp;
  compartilhar: PluginCompartilhar;
  abridor: PluginAbridor;
  orientacao: PluginOrientacao;
}

/** What the phone does differently; the audio player stays the web one, the WebView being Chromium. */
export function montarPartesNativas(plugins: PluginsNativos): Partial<Plataforma> {
  return {
    http: criarHttpNativo(plugins.http),
    compartilhar: criarCompartilharNativo(plugins.compartilhar),
    abrirEndereco: criarAbridorNativo(plugins.abridor),
    travarRetrato: criarTravaRetratoNativa(plugins.orientacao),
  };
}

export function partesNativas(): Partial<Plataforma> {
  return montarPartesNativas({
    http: CapacitorHttp,
    compartilhar: Share,
    abridor: AppLauncher,
    orientacao: ScreenOrientation,
  });
}
