/*
 * Runs BuscarRadios against a test panel over HTTP and checks what lands in the single shared
 * RadioDados. Since the reader writes in place and skips absent or null members, the outcome
 * depends on what the record held before; the tests therefore empty it first and compare plain
 * copies. The failure cases separate errors that come before any write, which leave the record as
 * it was, from one that comes midway and keeps what was already written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RadioDados } from '../classes/radio_dados.ts';
import { ErroRedirecionamentos } from '../plataforma/http.ts';
import { BuscarRadios } from './buscar_radios.ts';
import { ErroDecodificacao } from './corpo_texto.ts';
import { ErroFormato } from './json.ts';
import { comPainelDeTeste } from '../../testes/painel_de_teste.ts';

const painel = comPainelDeTeste();
// Emptied in place, because the instance is private to its class and get() hands back that same
// object. Without this, the "leaves the record as it was" cases would see values from earlier
// tests.
beforeEach(() => {
  Object.assign(RadioDados._instance, new RadioDados());
  painel().cenario({});
});

/**
 * The initial values as a plain object, the baseline for the tables and the failure tests.
 */
const vazio = { ...new RadioDados() };
/**
 * Writes one byte per character, so á becomes the single byte 0xE1. It fits only characters up to
 * 0xFF; higher codes would wrap.
 */
const latin1 = (texto: string): Uint8Array => Uint8Array.from(texto, (c) => c.charCodeAt(0));
/**
 * A snapshot is needed because the record itself changes with the next request; keeping a
 * reference would compare it with itself.
 */
const comoRegistro = (r: RadioDados) => ({ ...r });

describe('BuscarRadios.get over HTTP', () => {
  it('fills every field from the panel’s station object', async () => {
    const r = await new BuscarRadios().get();
    // Identity, not equality: callers holding the shared record see the new values without using
    // the return value.
    expect(r).toBe(RadioDados._instance);
    expect(r.nome).toBe("Rádio Zunara's FM");
    expect(r.streaming).toBe(`${painel().url}/stream.mp3`);
    expect(r.cidade).toMatch(/^.+ - [A-Z]{2}$/);
    for (const campo of ['site', 'linkStoreGoogle', 'facebook', 'instagram'] as const)
      expect(r[campo]).toMatch(/^https?:\/\//);
  });

  // Each row gives the answer's body and only the fields that should differ from the empty record.
  // The comparison covers the whole record, so a field written by mistake fails the row too.
  it.each<[string, unknown, Partial<RadioDados>]>([
    ['an empty array leaves the record as it was', [], {}],
    [
      'null members leave their fields as they were',
      [
        {
          nome: null,
          site: null,
          streaming: null,
          cidade: null,
          estado: null,
          link_store: null,
          redessociais: null,
        },
      ],
      {},
    ],
    [
      'network names are compared in lower case; Tik Tok is known but not kept',
      [
        {
          redessociais: [
            { nome: 'FACEBOOK', link: 'fb' },
            { nome: 'Tik Tok', link: 'tt' },
            { nome: 'Orkut', link: 'ok' },
          ],
        },
      ],
      { facebook: 'fb' },
    ],
    [
      'the later of two instagram entries wins',
      [
        {
          redessociais: [
            { nome: 'instagram', link: 'a' },
            { nome: 'Instagram', link: 'b' },
          ],
        },
      ],
      { instagram: 'b' },
    ],
    ['city and state are joined', [{ cidade: 'City', estado: 'ST' }], { cidade: 'City - ST' }],
    ['a state without a city stands alone', [{ estado: 'ST' }], { cidade: 'ST' }],
    [
      'an entry without nome is skipped',
      [{ redessociais: [{ link: 'x' }, { nome: 'facebook', link: 'f' }] }],
      { facebook: 'f' },
    ],
    [
      'the store link is read when link_store is there',
      [{ link_store: 1, link_store_google: 'g' }],
      { linkStoreGoogle: 'g' },
    ],
    ['no link_store, no store link', [{ link_store_google: 'g' }], {}],
    ['a store flag without its link stores no "null"', [{ link_store: 1, link_store_google: null }], {}],
    ['non-string values are kept as their text', [{ nome: 149, site: true }], { nome: '149', site: 'true' }],
    ['only element 0 counts', [{ nome: 'A' }, { nome: 'B' }], { nome: 'A' }],
  ])('%s', async (_caso, corpo, esperado) => {
    painel().cenario({ radio: { corpo } });
    expect(comoRegistro(await new BuscarRadios().get())).toEqual({ ...vazio, ...esperado });
  });

  // The second answer has only a new name and an empty network list. The members it lacks keep the
  // first answer's values, and so do facebook and instagram, since an empty list names no network
  // to overwrite.
  it('writes every request into the one shared record, member by member', async () => {
    await new BuscarRadios().get();
    const primeira = comoRegistro(RadioDados._instance);
    painel().cenario({ radio: { corpo: [{ nome: 'Outra', redessociais: [] }] } });
    const r = await new BuscarRadios().get();
    expect(r).toBe(RadioDados._instance);
    expect(comoRegistro(r)).toEqual({ ...primeira, nome: 'Outra' });
  });

  // The charset comes from the header, not from the bytes. UTF-8 writes á as 0xC3 0xA1; read as
  // ISO-8859-1 under text/plain these become two characters, Ã and ¡. JSON without a charset is
  // read as UTF-8.
  it.each<[string, string | null, Uint8Array, string]>([
    ['text/html with charset utf-8', 'text/html; charset=utf-8', new TextEncoder().encode('Rádio'), 'Rádio'],
    ['application/json without charset', 'application/json', new TextEncoder().encode('Rádio'), 'Rádio'],
    ['text/plain without charset, ISO-8859-1 bytes', 'text/plain', latin1('Rádio'), 'Rádio'],
    ['text/plain without charset, UTF-8 bytes', 'text/plain', new TextEncoder().encode('Rádio'), 'RÃ¡dio'],
    ['no content-type at all, ISO-8859-1 bytes', null, latin1('Rádio'), 'Rádio'],
  ])('decodes %s', async (_caso, tipo, nome, esperado) => {
    // Joined as bytes so that the name keeps the encoding under test; the JSON around it is ASCII,
    // which is the same in both encodings.
    const corpo = new Uint8Array([
      ...new TextEncoder().encode('[{"nome":"'),
      ...nome,
      ...new TextEncoder().encode('"}]'),
    ]);
    painel().cenario({ radio: { tipo, corpo } });
    expect((await new BuscarRadios().get()).nome).toBe(esperado);
  });

  it('follows five redirects and fails on the sixth, leaving the record untouched', async () => {
    painel().cenario({ radio: { redirecionamentos: 5 } });
    expect((await new BuscarRadios().get()).nome).toBe("Rádio Zunara's FM");
    // The successful request has just filled the record; it is emptied so that the last check can
    // show that the failed one wrote nothing.
    Object.assign(RadioDados._instance, new RadioDados());
    painel().cenario({ radio: { redirecionamentos: 6 } });
    await expect(new BuscarRadios().get()).rejects.toThrow(ErroRedirecionamentos);
    expect(comoRegistro(RadioDados._instance)).toEqual(vazio);
  });

  // These failures happen before the first field is written: while decoding the bytes, parsing the
  // text, or checking that the answer is an array with an object in it. The byte 0xFF never occurs
  // in UTF-8, so that case ends before JSON parsing.
  it.each<[string, object, new (...a: never[]) => Error]>([
    [
      'a 500 HTML page',
      { status: 500, tipo: 'text/html; charset=utf-8', corpo: '<html><body>erro</body></html>' },
      SyntaxError,
    ],
    ['a JSON object', { corpo: { nome: 'x' } }, ErroFormato],
    ['JSON null', { corpo: null }, ErroFormato],
    ['element 0 not an object', { corpo: ['x'] }, ErroFormato],
    [
      'bytes invalid in UTF-8',
      { tipo: 'application/json', corpo: Uint8Array.of(0x5b, 0x22, 0xff, 0x22, 0x5d) },
      ErroDecodificacao,
    ],
  ])('fails on %s and leaves the record unchanged', async (_caso, resposta, erro) => {
    painel().cenario({ radio: resposta });
    await expect(new BuscarRadios().get()).rejects.toThrow(erro);
    expect(comoRegistro(RadioDados._instance)).toEqual(vazio);
  });

  // There is no rollback. The networks are read after the other fields checked here, so an object
  // in place of the list rejects the call with those fields already stored, and only facebook and
  // instagram stay empty.
  it('fails on a redessociais object after writing the fields read before it', async () => {
    painel().cenario({ estacao: { redessociais: { nome: 'facebook', link: 'f' } } });
    await expect(new BuscarRadios().get()).rejects.toThrow(ErroFormato);
    const r = RadioDados._instance;
    expect([r.nome, r.streaming, r.linkStoreGoogle]).toEqual([
      "Rádio Zunara's FM",
      `${painel().url}/stream.mp3`,
      expect.stringMatching(/^https/),
    ]);
    expect(r.site).not.toBe('');
    expect(r.cidade).not.toBe('');
    expect([r.facebook, r.instagram]).toEqual(['', '']);
  });

  // Matched by message rather than class: with the panel refusing connections there is no answer
  // to decode, and the call must still reject.
  it('fails when the panel cannot be reached', async () => {
    painel().cenario({ recusar: true });
    await expect(new BuscarRadios().get()).rejects.toThrow(/falha de rede/);
  });
});
