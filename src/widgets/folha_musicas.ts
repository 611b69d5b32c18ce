import { css, html, nothing, type TemplateResult } from 'lit';
import { plataforma } from '../plataforma/index.ts';
import { Assinatura } from './assinatura.ts';
import { estiloFolha, FolhaModal } from './folha_modal.ts';
import { MusicaNoAr, type Musica } from './musica_no_ar.ts';

export const TITULO_FOLHA_MUSICAS = 'Músicas tocadas';
export const SEM_MUSICAS =
  'Nenhuma música identificada ainda. Quando a rádio disser o que toca, ela aparece aqui.';

/** A web search for the song as the station named it. */
export function enderecoBusca(musica: Musica): string {
  return `https://www.google.com/search?q=${encodeURIComponent(musica.texto)}`;
}

/** The phone's clock, as the bar shows the programme's hours. */
export function horaDe(instante: number): string {
  const d = new Date(instante);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The songs heard this run, newest first, each with the minute it began and a search for it. It follows
 * the songs while open: one that begins meanwhile joins the top.
 */
export class FolhaMusicas extends FolhaModal {
  static override styles = [
    estiloFolha,
    css`
      ol {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 12px;
      }
      li {
        display: flex;
        align-items: center;
        gap: 12px;
      }
      time {
        flex: none;
        font-variant-numeric: tabular-nums;
        color: var(--cor-texto-suave, #444444);
      }
      .nome {
        flex: 1 1 0;
        min-width: 0;
        overflow-wrap: anywhere;
        unicode-bidi: isolate;
      }
      .titulo {
        display: block;
        font-weight: 700;
      }
      .artista {
        display: block;
        font-size: 0.875rem;
        color: var(--cor-texto-suave, #444444);
      }
      p {
        margin: 0;
      }
      li button {
        flex: none;
      }
    `,
  ];

  private readonly _musicas = MusicaNoAr._instance;

  constructor() {
    super();
    new Assinatura(this, () => this._musicas.atual.ouvir(() => this.requestUpdate()));
  }

  /** The sheet closes first, so the listener coming back from the browser finds the screen as it was. */
  private _buscar(musica: Musica): void {
    this.fechar();
    plataforma.abrirEndereco(enderecoBusca(musica)).catch((erro: unknown) => {
      console.log('a busca não abriu', erro);
    });
  }

  protected override render(): TemplateResult {
    const musicas = this._musicas.historico;
    // The station's titles go in as text bindings only, never as markup.
    return this._folha(
      html`<h2 id="titulo">${TITULO_FOLHA_MUSICAS}</h2>
        ${
          musicas.length === 0
            ? html`<p id="descricao">${SEM_MUSICAS}</p>`
            : html`<ol>
                ${musicas.map(
                  (m) =>
                    html`<li>
                      <time datetime=${new Date(m.inicio).toISOString()}>${horaDe(m.inicio)}</time>
                      <span class="nome"
                        ><span class="titulo">${m.titulo}</span>${
                          m.artista === null ? nothing : html`<span class="artista">${m.artista}</span>`
                        }</span
                      >
                      <button aria-label="Buscar ${m.texto}" @click=${() => this._buscar(m)}>Buscar</button>
                    </li>`,
                )}
              </ol>`
        }
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>`,
      musicas.length === 0 ? 'descricao' : undefined,
    );
  }
}

customElements.define('folha-musicas', FolhaMusicas);

declare global {
  interface HTMLElementTagNameMap {
    'folha-musicas': FolhaMusicas;
  }
}
