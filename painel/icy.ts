/**
 * The song's title inside the stream, as Icecast and Shoutcast send it to a request that carries
 * `Icy-MetaData: 1`: the head says `icy-metaint: N`, and after every N audio bytes comes one length byte L
 * and L × 16 bytes of `StreamTitle='…';`, padded with NULs (L = 0 when nothing changed is allowed, but
 * Icecast repeats the block, and so does this). Each scenario is a way real servers get it wrong.
 */

/** Icecast's default interval. */
export const INTERVALO_ICY = 16000;
/** How often the title on air changes, on the server's shared clock, unless a scenario says otherwise. */
export const TROCA_TITULO_MS = 20_000;
/** By the protocol a block holds at most 255 × 16 bytes. */
const MAXIMO_BLOCO = 255 * 16;

/**
 * - utf8: titles in UTF-8, with accents (Icecast 2.4 with a UTF-8 source);
 * - latin1: the same titles in ISO-8859-1, as many Shoutcast servers send them;
 * - vazio: `StreamTitle='';`, a station between songs;
 * - hostil: markup, a text-direction override, a title of 4 KB;
 * - sem: no `icy-metaint` at all, the header ignored;
 * - quebrado: a length byte shorter than the block the server writes, so the rest of the text lands in
 *   the audio where the next length byte is due.
 */
export type TitulosIcy = 'utf8' | 'latin1' | 'vazio' | 'hostil' | 'sem' | 'quebrado';

export const TITULOS: readonly string[] = [
  'Banda da Ilha - Maré de Março',
  'Lúcia Ventura - Noite em Jurerê',
  'Zé Açoriano - Canção do Ribeirão',
  'Trio Lagoa - Pão, Café e Coração',
  'Orquestra Continente - Ê, São João!',
];

export const TITULOS_HOSTIS: readonly string[] = [
  '<img src=x onerror=alert(1)> - <b>Título</b>',
  '\u202eoãçnaC - atsitrA',
  'Longo - ' + 'Á'.repeat(2000),
];

/** The text on air at `t` (ms on the server's clock), for a scenario. */
export function tituloEm(titulos: TitulosIcy, t: number, trocaMs = TROCA_TITULO_MS): string {
  if (titulos === 'vazio') return '';
  const lista = titulos === 'hostil' ? TITULOS_HOSTIS : TITULOS;
  const i = Math.floor(Math.max(0, t) / Math.max(1, trocaMs)) % lista.length;
  return lista[i] as string;
}

function bytesDoTexto(texto: string, titulos: TitulosIcy): Uint8Array {
  if (titulos !== 'latin1') return new TextEncoder().encode(texto);
  return Uint8Array.from(texto, (c) => {
    const n = c.charCodeAt(0);
    return n <= 0xff ? n : 0x3f;
  });
}

/** One metadata block, its length byte first. An apostrophe in the title is sent as it is, as servers do. */
export function blocoIcy(titulo: string, titulos: TitulosIcy): Uint8Array {
  const texto = bytesDoTexto(`StreamTitle='${titulo}';`, titulos).subarray(0, MAXIMO_BLOCO);
  const blocos = Math.ceil(texto.length / 16);
  const bloco = new Uint8Array(1 + blocos * 16);
  bloco.set(texto, 1);
  // Declares one 16-byte block less than it writes: the client reads the rest as audio.
  bloco[0] = titulos === 'quebrado' ? Math.max(0, blocos - 1) : blocos;
  return bloco;
}

/** Puts a block after every `intervalo` audio bytes of one connection, whatever the writes' sizes. */
export class InsercaoIcy {
  private _faltam: number;

  constructor(
    private readonly _bloco: () => Uint8Array,
    private readonly _intervalo = INTERVALO_ICY,
  ) {
    this._faltam = _intervalo;
  }

  /** The audio as it goes on the wire, blocks in place. */
  inserir(audio: Uint8Array): Uint8Array[] {
    const saida: Uint8Array[] = [];
    let resto = audio;
    while (resto.length >= this._faltam) {
      saida.push(resto.subarray(0, this._faltam), this._bloco());
      resto = resto.subarray(this._faltam);
      this._faltam = this._intervalo;
    }
    if (resto.length > 0) saida.push(resto);
    this._faltam -= resto.length;
    return saida;
  }
}

/** What a client that asked for titles gets back, and its blocks taken out: for tests and tools. */
export function separarIcy(
  bytes: Uint8Array,
  intervalo = INTERVALO_ICY,
): { audio: Uint8Array; blocos: Uint8Array[] } {
  const audio: Uint8Array[] = [];
  const blocos: Uint8Array[] = [];
  let i = 0;
  while (i < bytes.length) {
    audio.push(bytes.subarray(i, Math.min(i + intervalo, bytes.length)));
    i += intervalo;
    if (i >= bytes.length) break;
    const tamanho = (bytes[i] as number) * 16;
    blocos.push(bytes.subarray(i + 1, i + 1 + tamanho));
    i += 1 + tamanho;
  }
  return { audio: Buffer.concat(audio), blocos };
}
