// The player bar alone, with the day's programmes control where player_page.ts is to carry it: beside
// the share button. The bar is the real one, with its own requests; the control only joins it.
import '../../src/ui/player_page.ts';
import '../../src/widgets/botao_programacao.ts';
import { fecharPeloVoltar } from '../../src/widgets/voltar.ts';

// The phone's Back, as main.ts hands it to the screen.
Object.assign(window, { voltar: fecharPeloVoltar });

const barra = document.createElement('player-page');
document.querySelector('main')?.append(barra);
void barra.updateComplete.then(() => {
  const espaco = document.createElement('div');
  espaco.className = 'espaco';
  espaco.append(document.createElement('botao-programacao'));
  barra.shadowRoot?.querySelector('.linha')?.lastElementChild?.before(espaco);
});
