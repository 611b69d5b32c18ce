import { css, html, nothing, svg, unsafeCSS, type TemplateResult } from 'lit';
import type { Programacao } from '../classes/programacao.ts';
import { gradeDoDia, ouvirGrade } from '../dados_web/buscar_programacao.ts';
import { Assinatura } from './assinatura.ts';
import { NOME_PROGRAMACAO } from './botao_programacao.ts';
import { estiloFolha, FolhaModal } from './folha_modal.ts';
import { COR_MARCA } from './imagem_fundo.ts';
import { linhaLocutor } from './linha_locutor.ts';

/** A dot in a ring, the sign of what is on air: the entry is marked by a word and this, not by colour. */
const MARCA_NO_AR = svg`<circle cx="10" cy="10" r="4" /><circle cx="10" cy="10" r="7.5" fill="none" stroke="currentColor" stroke-width="2" />`;

/** What the sheet says instead of a list, or under a list of one; '' under a list of two or more. */
export function avisoDaGrade(grade: readonly unknown[] | undefined): string {
  if (grade === undefined)
    return 'A programação ainda não chegou da rádio. Ela aparece aqui assim que chegar.';
  if (grade.length === 0) return 'A rádio não mandou a programação de hoje.';
  if (grade.length === 1)
    return 'A rádio mandou só o programa que está no ar: não se sabe o que vem a seguir.';
  return '';
}

/**
 * The day's programmes as the bar's own request last brought them: the one on air first, then the ones
 * after it, in the panel's order. Nothing here asks the panel for anything.
 */
export class FolhaProgramacao extends FolhaModal {
  static override styles = [
    estiloFolha,
    css`
      ol {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      li {
        padding: 8px 12px;
        border-left: 4px solid transparent;
        border-radius: 4px;
        overflow-wrap: anywhere;
      }
      li.no-ar {
        border-left-color: var(--cor-texto, #000000);
        background: ${unsafeCSS(COR_MARCA)};
      }
      .rotulo {
        display: flex;
        align-items: center;
        gap: 4px;
        font-size: 0.8125rem;
        font-weight: 700;
      }
      .rotulo svg {
        width: 1em;
        height: 1em;
        fill: currentColor;
      }
      /* The panel's text: its direction marks stay inside their own line. */
      .nome,
      .detalhe {
        display: block;
        unicode-bidi: isolate;
      }
      .nome {
        font-size: 1rem;
        font-weight: 700;
      }
      .detalhe {
        font-size: 0.875rem;
        color: var(--cor-texto-suave, #444444);
      }
      p {
        margin: 0;
        font-size: 1rem;
      }
      h2:focus {
        outline: none;
      }
    `,
  ];

  constructor() {
    super();
    // The bar asks every minute: the sheet follows whatever lands while it is open.
    new Assinatura(this, () => ouvirGrade(() => this.requestUpdate()));
  }

  private _item(programa: Readonly<Programacao>, posicao: number): TemplateResult {
    const rotulo =
      posicao === 0
        ? html`<span class="rotulo"
            ><svg viewBox="0 0 20 20" aria-hidden="true">${MARCA_NO_AR}</svg>No ar</span
          >`
        : posicao === 1
          ? html`<span class="rotulo">A seguir</span>`
          : nothing;
    // Who presents it and its hours, by the bar's own rules.
    const sobre = linhaLocutor(programa);
    // Panel text goes in as text bindings only, never as markup.
    return html`<li class=${posicao === 0 ? 'no-ar' : ''} aria-current=${posicao === 0 ? 'time' : nothing}>
      ${rotulo}
      <span class="nome">${programa.nome === '' ? 'Programa sem nome' : programa.nome}</span>
      ${sobre === '' ? nothing : html`<span class="detalhe">${sobre}</span>`}
    </li>`;
  }

  protected override render(): TemplateResult {
    const grade = gradeDoDia();
    const aviso = avisoDaGrade(grade);
    // The focus starts on the title, so a list longer than the screen is read, and shown, from its top.
    return this._folha(
      html`<h2 id="titulo" tabindex="-1" autofocus>${NOME_PROGRAMACAO}</h2>
        ${
          grade !== undefined && grade.length > 0
            ? html`<ol>
                ${grade.map((p, i) => this._item(p, i))}
              </ol>`
            : nothing
        }
        ${aviso === '' ? nothing : html`<p id="aviso">${aviso}</p>`}
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>`,
      aviso === '' ? undefined : 'aviso',
    );
  }
}

customElements.define('folha-programacao', FolhaProgramacao);

declare global {
  interface HTMLElementTagNameMap {
    'folha-programacao': FolhaProgramacao;
  }
}
