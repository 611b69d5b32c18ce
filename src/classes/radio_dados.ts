/** The station record; one shared instance, written in place by every station record request. */
export class RadioDados {
  nome = '';
  site = '';
  streaming = '';
  linkStoreGoogle = '';
  cidade = '';
  facebook = '';
  instagram = '';

  private static _compartilhado: RadioDados | undefined;

  static get _instance(): RadioDados {
    return (RadioDados._compartilhado ??= new RadioDados());
  }
}
