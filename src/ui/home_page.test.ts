// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControladorAbas, DURACAO_TROCA_MS } from '../widgets/abas.ts';
import { comAberturasGravadas } from '../../testes/aberturas_gravadas.ts';
import { CONJUNTOS_ICONES, HomePage } from './home_page.ts';

customElements.define('home-page', HomePage);
const abertos = comAberturasGravadas();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function telaComRadio(): HomePage {
  const tela = new HomePage();
  Object.assign(tela._radio, {
    site: 'https://site.example/',
    facebook: 'https://facebook.example/zunara',
    instagram: 'https://instagram.example/zunara',
  });
  tela._tabController = new ControladorAbas(4);
  tela._tabController.ouvir(() => tela._tabControllerSelection());
  return tela;
}

function caminhos(tela: HomePage): string[] {
  return tela._tabs.map((t) => String(t.values[1]));
}

describe('_tabControllerSelection', () => {
  it.each([
    [1, 'images/icone_website_hover.png', 'https://site.example/'],
    [2, null, 'https://facebook.example/zunara'],
    [3, 'images/instagram_icon_hover.png', 'https://instagram.example/zunara'],
  ])(
    'tab %i: icons highlight %s and open %s once, even after the change ends',
    (indice, destaque, endereco) => {
      const tela = telaComRadio();
      tela._tabController.selecionar(indice);
      vi.advanceTimersByTime(DURACAO_TROCA_MS);
      expect(caminhos(tela)).toEqual(CONJUNTOS_ICONES[indice]);
      expect(caminhos(tela).filter((c) => c.endsWith('_hover.png'))).toEqual(
        destaque === null ? [] : [destaque],
      );
      expect(abertos).toEqual([endereco]);
    },
  );

  it('back to the home tab restores the home icons and opens nothing', () => {
    const tela = telaComRadio();
    tela._tabController.selecionar(3);
    vi.advanceTimersByTime(DURACAO_TROCA_MS);
    tela._tabController.selecionar(0);
    vi.advanceTimersByTime(DURACAO_TROCA_MS);
    expect(caminhos(tela)).toEqual(CONJUNTOS_ICONES[0]);
    expect(caminhos(tela)[0]).toBe('images/icone_home_hover.png');
    expect(abertos).toEqual(['https://instagram.example/zunara']);
  });

  it('a tap on the chosen tab notifies nobody; an empty address only changes the icons', () => {
    const tela = telaComRadio();
    tela._radio.site = '';
    const redesenho = vi.spyOn(tela, 'requestUpdate');
    tela._tabController.selecionar(0);
    expect(redesenho).not.toHaveBeenCalled();
    tela._tabController.selecionar(1);
    expect(redesenho).toHaveBeenCalledTimes(1);
    expect(caminhos(tela)).toEqual(CONJUNTOS_ICONES[1]);
    expect(abertos).toEqual([]);
  });
});

describe('ControladorAbas', () => {
  it('tells its listeners at the start of a change and once more at its end', () => {
    const c = new ControladorAbas(4);
    const vistos: [number, boolean][] = [];
    c.ouvir(() => vistos.push([c.indice, c.mudando]));
    c.selecionar(2);
    vi.advanceTimersByTime(DURACAO_TROCA_MS - 1);
    expect(vistos).toEqual([[2, true]]);
    vi.advanceTimersByTime(1);
    expect(vistos).toEqual([
      [2, true],
      [2, false],
    ]);
    c.selecionar(2);
    expect(vistos).toHaveLength(2);
  });
});
