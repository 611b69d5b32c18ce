// First, so the launch's station record is asked for before the screen's modules are even evaluated.
import './dados_web/registro_adiantado.ts';
import { plataforma, plataformaPronta } from './plataforma/index.ts';
import { HomePage } from './ui/home_page.ts';

/**
 * The frame in index.html is already a <home-page>: defining the element brings it to life and sends
 * its requests (the first one, already on its way, it takes over), so on the phone that waits for the
 * native pieces. In a browser nothing waits and no chunk beyond this one is fetched before the first
 * request.
 */
export function main(): void {
  void plataforma.travarRetrato();
  customElements.define('home-page', HomePage);
}

if (plataformaPronta === undefined) main();
else void plataformaPronta.then(main);
