import { RadioDados } from '../classes/radio_dados.ts';
import { Avisos } from '../plataforma/audio_fluxo.ts';
import { buscarArray, ErroFormato, membro, presente, textoDe } from './json.ts';
import { enderecoPainel } from './painel.ts';

/** Of the networks the panel may list, only these two have a field in the record. */
function redeGuardada(nome: string): 'facebook' | 'instagram' | undefined {
  return nome === 'facebook' || nome === 'instagram' ? nome : undefined;
}

const chegadas = new Avisos<RadioDados>();

/**
 * Told each time a station record request has landed and written the shared record in place, whoever
 * asked for it: what shows part of the record redraws from the shared one. Returns the way out.
 */
export function ouvirRegistro(ouvinte: (radio: RadioDados) => void): () => void {
  return chegadas.ouvir(ouvinte);
}

export class BuscarRadios {
  /** Fills the shared record field by field, in the panel's member order, so a failure keeps what came before. */
  async get(): Promise<RadioDados> {
    try {
      return await this._preencher();
    } finally {
      // A record that failed half-way has still written what came before the failure.
      chegadas.avisar(RadioDados._instance);
    }
  }

  private async _preencher(): Promise<RadioDados> {
    const estacoes = await buscarArray(enderecoPainel('radio'));
    const radio = RadioDados._instance;
    if (estacoes.length === 0) return radio;
    const e = estacoes[0];

    const texto = (nome: string, fazer: (valor: string) => void): void => {
      const valor = membro(e, nome);
      if (presente(valor)) fazer(textoDe(valor));
    };
    texto('nome', (v) => (radio.nome = v));
    texto('site', (v) => (radio.site = v));
    texto('fone', (v) => (radio.fone = v));
    texto('streaming', (v) => (radio.streaming = v));
    texto('emailRecado', (v) => (radio.emailRecado = v));
    texto('emailPedidoMusica', (v) => (radio.emailPedidoMusica = v));
    texto('cidade', (v) => (radio.cidade = v));
    texto('estado', (v) => (radio.cidade = radio.cidade === '' ? v : `${radio.cidade} - ${v}`));
    texto('ponto_podcast', (v) => (radio.pontoPodcast = v));
    if (presente(membro(e, 'link_store'))) {
      // A store flag without its Google link would otherwise store the text "null".
      texto('link_store_google', (v) => (radio.linkStoreGoogle = v));
    }
    const redes = membro(e, 'redessociais');
    if (presente(redes)) {
      if (!Array.isArray(redes)) throw new ErroFormato('"redessociais" não é um array JSON');
      for (const rede of redes as unknown[]) {
        const nome = membro(rede, 'nome');
        if (!presente(nome)) continue;
        const campo = redeGuardada(textoDe(nome).toLowerCase());
        if (campo === undefined) continue;
        const link = membro(rede, 'link');
        if (presente(link)) radio[campo] = textoDe(link);
      }
    }
    return radio;
  }
}
