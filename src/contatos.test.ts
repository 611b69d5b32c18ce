/*
 * Checks how the contact strings of the station record become addresses the phone opens, from the
 * single form rules up to the request that fills the record. The validators run on form lists kept
 * with the panel simulator and on edge cases written out here; contatosDe is then tried on records
 * built by hand, and last the panel's answer is followed into the shared record. Only that last
 * group touches shared state, so it alone resets the record before a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FORMAS_CONTATO } from '../painel/dados.ts';
import { comPainelDeTeste } from '../testes/painel_de_teste.ts';
import { RadioDados } from './classes/radio_dados.ts';
import { contatosDe, emailValido, foneValido, webValido } from './contatos.ts';
import { BuscarRadios } from './dados_web/buscar_radios.ts';

/**
 * A new record with just the given fields set, the others at their defaults; the shared instance
 * is left alone.
 */
const registro = (campos: Partial<RadioDados>): RadioDados => Object.assign(new RadioDados(), campos);

describe('the contact validators', () => {
  describe.each([
    ['fone', foneValido],
    ['emailPedidoMusica', emailValido],
    ['emailRecado', emailValido],
    ['ponto_podcast', webValido],
  ] as const)('on the simulator’s %s forms', (campo, validar) => {
    // Only a defined result is asked for, since an accepted value may come back altered: trimmed,
    // or rewritten by the URL parser.
    it.each(FORMAS_CONTATO[campo].aceitas)('accepts %j', (valor) => {
      expect(validar(valor)).toBeDefined();
    });
    it.each(FORMAS_CONTATO[campo].recusadas)('refuses %j', (valor) => {
      expect(validar(valor)).toBeUndefined();
    });
  });

  // The maximum counts every character left after the trim, the minimum counts digits alone: 20
  // digits pass, 21 do not, and "12" is one digit short. The later rows hold parentheses to
  // closed, unnested pairs around digits, so "(16)(3610)0149" passes and "(1.6)" does not.
  it.each([
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', undefined],
    ['  +55 48 3025-1490\n', '+55 48 3025-1490'],
    ['12', undefined],
    ['48+3025', undefined],
    ['', undefined],
    ['+55 (16) 3610-0149', '+55 (16) 3610-0149'],
    ['(16) 3610-0149', '(16) 3610-0149'],
    ['16.3610.0149', '16.3610.0149'],
    ['(16)(3610)0149', '(16)(3610)0149'],
    ['(16) 3610-0149)', undefined],
    ['(1(6)) 3610-0149', undefined],
    ['() 3610-0149', undefined],
    ['(16) 3610-0149 (ramal)', undefined],
    ['(1.6) 3610-0149', undefined],
    ['(...)', undefined],
  ])('a phone number of %j is %j: 20 characters at most, 3 digits at least', (valor, esperado) => {
    expect(foneValido(valor)).toBe(esperado);
  });

  // The whole list is compared, so a row also shows that the untouched fields add no entry. The
  // text shown keeps the panel's separators; only the address loses them.
  it.each([
    ['+55 (16) 3610-0149', 'tel:+551636100149'],
    ['(16) 3610-0149', 'tel:1636100149'],
    ['16.3610.0149', 'tel:1636100149'],
  ])('dials %j as %j: the digits and a leading + only', (fone, endereco) => {
    expect(contatosDe(registro({ fone }))).toEqual([
      { rotulo: 'Ligar para o estúdio', detalhe: fone, endereco },
    ]);
  });

  it.each([
    ['a short plain one', 'a@b.co', 'a@b.co'],
    ['255 characters', undefined, `${'a'.repeat(242)}@zunara.fm.br`],
    ['a trailing dot', undefined, 'pedidos@zunara.fm.example.'],
    ['a host starting with a dash', undefined, 'pedidos@-zunara.fm.example'],
    ['two dots in a row', undefined, 'pedidos..musica@zunara.fm.example'],
    ['a NUL at the end', undefined, 'pedidos@zunara.fm.example\u0000'],
    ['a quoted local part', undefined, '"pedidos"@zunara.fm.example'],
  ])('an e-mail address with %s is %j', (_caso, esperado, valor) => {
    expect(emailValido(valor)).toBe(esperado);
  });

  // Scheme and host come back in lower case while the path keeps its capital P. The long row is 26
  // characters up to the first slash of the path plus 2023 more, 2049 in all.
  it.each([
    ['capitals', 'https://zunara.fm.example/Podcasts', 'HTTPS://Zunara.FM.example/Podcasts'],
    ['a C1 control', undefined, 'https://zunara.fm.example/pod\u0085casts'],
    ['a zero-width space the parser would drop', undefined, 'https://zunara\u200b.fm.example/podcasts'],
    ['a password', undefined, 'https://:senha@zunara.fm.example/'],
    ['2049 characters', undefined, `https://zunara.fm.example/${'p'.repeat(2023)}`],
    ['no host', undefined, 'http://'],
  ])('a web address with %s is %j', (_caso, esperado, valor) => {
    expect(webValido(valor)).toBe(esperado);
  });
});

describe('contatosDe', () => {
  // The subject is percent-encoded as UTF-8, so "ú" becomes %C3%BA. The spaces around the second
  // address are gone from both its text and its link, and the podcasts entry shows the host alone.
  it('offers every contact in the sheet’s order, each as the address its app opens', () => {
    const radio = registro({
      fone: '+55 48 3025-1490',
      emailPedidoMusica: 'pedidos@zunara.fm.example',
      emailRecado: ' recados@zunara.fm.example ',
      pontoPodcast: 'https://www.zunara.fm.example/podcasts',
    });
    expect(contatosDe(radio)).toEqual([
      { rotulo: 'Ligar para o estúdio', detalhe: '+55 48 3025-1490', endereco: 'tel:+554830251490' },
      {
        rotulo: 'Pedir uma música',
        detalhe: 'pedidos@zunara.fm.example',
        endereco: 'mailto:pedidos@zunara.fm.example?subject=Pedido%20de%20m%C3%BAsica',
      },
      {
        rotulo: 'Mandar um recado',
        detalhe: 'recados@zunara.fm.example',
        endereco: 'mailto:recados@zunara.fm.example',
      },
      {
        rotulo: 'Podcasts',
        detalhe: 'www.zunara.fm.example',
        endereco: 'https://www.zunara.fm.example/podcasts',
      },
    ]);
  });

  it('leaves out each contact the record does not hold in a form it may open, and all of them when none', () => {
    // The letters of "ramal" refuse the whole number; it is not cut down to its digits and
    // dialled.
    expect(
      contatosDe(registro({ fone: '(48) 3025-1490 ramal 2', emailRecado: 'recados@zunara.fm.example' })).map(
        (c) => c.rotulo,
      ),
    ).toEqual(['Mandar um recado']);
    // The "?bcc=" value would add a second recipient if it were pasted into a mailto: address, so
    // the entry is dropped, not trimmed to its first part.
    expect(
      contatosDe(
        registro({
          fone: '*#06#',
          emailPedidoMusica: 'a@b.co?bcc=c@d.co',
          emailRecado: '',
          pontoPodcast: 'javascript:alert(1)',
        }),
      ),
    ).toEqual([]);
  });
});

describe('the contact members read from the panel', () => {
  const painel = comPainelDeTeste();
  beforeEach(() => {
    // The requests write into the one shared instance, so it is reset in place; otherwise a value
    // loaded by an earlier test could pass for one that was kept.
    Object.assign(RadioDados._instance, new RadioDados());
  });

  it('land in the record as the panel sent them, and an absent or null one leaves its field as it was', async () => {
    // The number arrives as a JSON number and is stored as its text. "podcasts" is stored too,
    // though it is no web address: the record takes what comes, and the filtering waits for
    // contatosDe.
    painel().cenario({
      estacao: { fone: 4830251490, emailRecado: 'recados@x.example', ponto_podcast: 'podcasts' },
    });
    const r = await new BuscarRadios().get();
    expect(r).toMatchObject({
      fone: '4830251490',
      emailPedidoMusica: 'pedidos@zunara.fm.example',
      emailRecado: 'recados@x.example',
      pontoPodcast: 'podcasts',
    });
    // Both requests return the same object, so the first result has to be checked before this
    // second one overwrites it.
    painel().cenario({
      estacao: { fone: null, emailPedidoMusica: undefined, emailRecado: 'outro@x.example' },
    });
    // The phone number can only come from the first request, as null is skipped. The podcasts
    // address is the simulator's own again, because the first scenario's member does not carry
    // over.
    expect(await new BuscarRadios().get()).toMatchObject({
      fone: '4830251490',
      emailPedidoMusica: 'pedidos@zunara.fm.example',
      emailRecado: 'outro@x.example',
      pontoPodcast: 'https://www.zunara.fm.example/podcasts',
    });
  });
});
