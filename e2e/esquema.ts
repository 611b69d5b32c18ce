import type { Page } from 'playwright-core';
import type { Ambiente, Sessao } from './ambiente.ts';

/** The phone's colour scheme, as the system sets it and the page reads it (prefers-color-scheme). */
export type Esquema = 'light' | 'dark';
export const ESQUEMAS: Esquema[] = ['light', 'dark'];

/** The app opened on a phone set to this scheme from before its first frame. */
export async function abrirNoEsquema(
  amb: Ambiente,
  esquema: Esquema,
  op: { relogio?: boolean } = {},
): Promise<Sessao> {
  const s = await amb.abrir({ ...op, caminho: null });
  await s.pagina.emulateMedia({ colorScheme: esquema });
  await s.pagina.goto(amb.painel.url + '/');
  return s;
}

/** The screen has replaced the static frame: its panels show. */
export const telaMostrada = (p: Page): Promise<boolean> =>
  p.evaluate(() => {
    const tela = document.querySelector('home-page');
    return tela?.shadowRoot != null && !tela.classList.contains('quadro-estatico');
  });
