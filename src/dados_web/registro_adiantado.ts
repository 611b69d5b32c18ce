/**
 * Imported by main.ts before anything else: this top level runs before the screen's modules (Lit, the
 * screens) are evaluated, which takes a while on a slow phone, so the launch's station record is on its
 * way by then. On the phone the request waits for the native pieces, as every panel request does.
 */
import { plataformaPronta } from '../plataforma/index.ts';
import { BuscarRadios } from './buscar_radios.ts';

if (plataformaPronta === undefined) BuscarRadios.adiantar();
else void plataformaPronta.then(() => BuscarRadios.adiantar());
