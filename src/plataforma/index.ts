import type { PlayerAudio } from './audio.ts';
import { PlayerAudioWeb } from './audio_web.ts';
import type { ResultadoCompartilhar } from './compartilhar.ts';
import { compartilharWeb } from './compartilhar_web.ts';
import { abrirEnderecoWeb } from './abridor_web.ts';
import type { ClienteHttp } from './http.ts';
import { httpWeb } from './http_web.ts';
import { travarRetratoWeb } from './orientacao_web.ts';

/** Everything the app asks of the phone, picked once at start; tests put fakes in here. */
export interface Plataforma {
  http: ClienteHttp;
  criarPlayerAudio: () => PlayerAudio;
  travarRetrato: () => Promise<void>;
  compartilhar: (texto: string) => Promise<ResultadoCompartilhar>;
  abrirEndereco: (endereco: string) => Promise<void>;
}

export const plataforma: Plataforma = {
  http: httpWeb,
  criarPlayerAudio: () => new PlayerAudioWeb(),
  travarRetrato: travarRetratoWeb,
  compartilhar: compartilharWeb,
  abrirEndereco: abrirEnderecoWeb,
};

export function usarPlataforma(partes: Partial<Plataforma>): void {
  Object.assign(plataforma, partes);
}
