/**
 * The page's one inline script, bundled on its own by the build (scripts/vite_pedido_cedo.ts) and written
 * into index.html: the station record's request, the stream's early start once it lands, then the
 * module's start after the static logo's frame. It runs before the app's module has even arrived, so
 * whatever it imports is bundled into the page itself: only the small rules the app shares with it
 * (the stream's kind), never the player or the screen.
 */
import { pedirRegistroCedo } from './plataforma/pedido_antecipado.ts';
import { iniciarSomCedo, LIMITE_SOM_CEDO_MS } from './plataforma/som_antecipado.ts';
import {
  carregarModuloAposQuadro,
  LIMITE_QUADRO_MS,
  LOGO_ESTATICO,
  mostrarEsperaAposQuadro,
} from './quadro_inicial.ts';

/** The station record's address, as the app's HTTP client will ask for it: the build works it out. */
declare const __REGISTRO_CEDO__: string;

/**
 * The built app module's address, which the build knows only once the app is bundled; null on the dev
 * server, whose page loads its module itself.
 */
declare const __MODULO_APP__: string | null;

pedirRegistroCedo(__REGISTRO_CEDO__);
iniciarSomCedo(LIMITE_SOM_CEDO_MS);
mostrarEsperaAposQuadro(`img[elementtiming="${LOGO_ESTATICO}"]`, LIMITE_QUADRO_MS);
if (typeof __MODULO_APP__ === 'string') {
  carregarModuloAposQuadro(__MODULO_APP__, LIMITE_QUADRO_MS, `img[elementtiming="${LOGO_ESTATICO}"]`);
}
