/** The station record; one shared instance, written in place by every station record request. */
export class RadioDados {
  nome = '';
  site = '';
  streaming = '';
  linkStoreGoogle = '';
  cidade = '';
  facebook = '';
  instagram = '';
  /** The studio's ways to be reached, as the panel sent them; contatos.ts decides which may be opened. */
  fone = '';
  emailPedidoMusica = '';
  emailRecado = '';
  pontoPodcast = '';

  private static _compartilhado: RadioDados | undefined;

  static get _instance(): RadioDados {
    return (RadioDados._compartilhado ??= new RadioDados());
  }
}
