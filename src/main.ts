import { plataforma, plataformaPronta } from './plataforma/index.ts';
import { logoEstaticoNaTela } from './quadro_inicial.ts';
import { HomePage } from './ui/home_page.ts';
import { fecharPeloVoltar } from './widgets/voltar.ts';

/**
 * The frame in index.html is already a <home-page>: defining the element brings it to life and sends
 * its first requests, so on the phone that waits for the native pieces. In a browser nothing waits and
 * no chunk beyond this one is fetched before the first request. The station's record and stream were
 * asked for by index.html's own script, so the element's start after the static logo holds them back
 * in nothing.
 */
export function main(): void {
  void plataforma.travarRetrato();
  // Back closes what is open on top of the screen, and otherwise sends the app to the background, playing
  // on, on every Android version: older ones would finish the activity and the sound with it. It lasts the
  // app's whole run, so its way out is never taken.
  plataforma.ouvirVoltar(() => {
    if (!fecharPeloVoltar()) void plataforma.irParaSegundoPlano();
  });
  void logoEstaticoNaTela().then(() => customElements.define('home-page', HomePage));
}

if (plataformaPronta === undefined) main();
else void plataformaPronta.then(main);
