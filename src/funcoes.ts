import { enderecoPainel } from './dados_web/painel.ts';
import { CONTROLE } from './endereco_http.ts';
import { plataforma } from './plataforma/index.ts';

/**
 * Schemes that would run code or read files inside the app itself. Links come from a plain-HTTP panel that
 * anyone on the network path can rewrite, so these never reach the opener. The tabs' links are not only
 * http(s) (whatsapp:, tel:), so the rest are let through; but as for any address from the panel, spaces
 * around are trimmed and a control inside refuses the link, where the URL parser would drop it and open
 * another address than the one written ("https://exa\nmple.com" is example.com to it).
 */
const ESQUEMA_RECUSADO = /^(?:javascript|vbscript|data|blob|file):/i;

export function enderecoRecusado(link: string): boolean {
  const limpo = link.trim();
  return CONTROLE.test(limpo) || ESQUEMA_RECUSADO.test(limpo);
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
