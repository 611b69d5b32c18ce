import { enderecoPainel } from './dados_web/painel.ts';
import { plataforma } from './plataforma/index.ts';

/**
 * Schemes that would run code or read files inside the app itself. Links come from a plain-HTTP panel that
 * anyone on the network path can rewrite, so these never reach the opener. The URL parser drops tabs and
 * newlines anywhere and C0 controls or spaces in front, so they are dropped here too before the check.
 */
const ESQUEMA_RECUSADO = /^(?:javascript|vbscript|data|blob|file):/i;

export function enderecoRecusado(link: string): boolean {
  // eslint-disable-next-line no-control-regex -- the URL parser itself skips these control characters
  const limpo = link.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020\s]+/, '');
  return ESQUEMA_RECUSADO.test(limpo);
}

/** The app's fire-and-forget web actions; none tells its caller whether it worked. */
export class Funcoes {
  abrirSite(link: string): void {
    if (link === '') return;
    if (enderecoRecusado(link)) {
      console.log(`Endereço recusado: ${JSON.stringify(link.slice(0, 200))}`);
      return;
    }
    void plataforma.abrirEndereco(link);
  }

  async enviarDadosWeb(endereco: string): Promise<void> {
    await plataforma.http.get(new URL(endereco).href);
  }

  enviarAudiencia(): void {
    void this.enviarDadosWeb(encodeURI(enderecoPainel('audiencia')));
  }
}
