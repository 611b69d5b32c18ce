import { plataforma, plataformaPronta } from './plataforma/index.ts';
import { HomePage } from './ui/home_page.ts';

/**
 * The frame in index.html is already a <home-page>: defining the element brings it to life and sends
 * its first requests, so on the phone that waits for the native pieces. In a browser nothing waits and
 * no chunk beyond this one is fetched before the first request.
 */
export function main(): void {
  void plataforma.travarRetrato();
  customElements.define('home-page', HomePage);
}

if (plataformaPronta === undefined) main();
else void plataformaPronta.then(main);
