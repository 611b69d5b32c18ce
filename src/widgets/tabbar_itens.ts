import { html, type TemplateResult } from 'lit';

export class TabBarItens {
  /** A tab whose only content is the image, at its own size (the files are drawn at 3x). */
  static criar(caminho: string): TemplateResult {
    return html`<img srcset=${caminho + ' 3x'} src=${caminho} alt="" />`;
  }
}
