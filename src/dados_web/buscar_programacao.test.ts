/*
 * Exercises the schedule request against a test panel over HTTP, through its two results: the
 * record returned for the programme on air, and the day's schedule left in the module for other
 * readers. A test sets a scenario, makes the request, then checks the returned record or
 * gradeDoDia. That schedule outlives a test and is not reset here, so the tests that read it first
 * make a request of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuscarProgramacao, gradeDoDia, ouvirGrade } from './buscar_programacao.ts';
import { ErroFormato } from './json.ts';
import { comPainelDeTeste } from '../../testes/painel_de_teste.ts';

const painel = comPainelDeTeste();
beforeEach(() => painel().cenario({}));

describe('BuscarProgramacao.getProgAtual over HTTP', () => {
  // The name depends on the time the test runs, so it is only required not to be blank; the exact
  // check is on the last request the panel received.
  it('asks for day -1 with origin A and names the programme on air by the clock', async () => {
    const p = await new BuscarProgramacao().getProgAtual();
    expect(p.nome).not.toBe('');
    expect(painel().pedidos.at(-1)).toMatchObject({
      caminho: '/Get/Programacao.aspx',
      query: 'origem=A&dia=-1&cod=149',
    });
  });

  // An empty array still gives a record, a new one with no name, and a null or absent nome leaves
  // that default. The number 7 passes through JSON.stringify and comes out as "7".
  it.each<[string, unknown, string]>([
    ['an empty schedule', [], ''],
    ['element 0 without nome', [{ inicio: '06:00' }], ''],
    ['element 0 with nome null', [{ nome: null }], ''],
    ['a schedule of five: the first', ['A', 'B', 'C', 'D', 'E'].map((nome) => ({ nome })), 'A'],
    ['a number as its text', [{ nome: 7 }], '7'],
  ])('%s gives %j', async (_caso, corpo, nome) => {
    painel().cenario({ programacao: { corpo } });
    expect((await new BuscarProgramacao().getProgAtual()).nome).toBe(nome);
  });

  // The three fail at different steps: the HTML page in JSON.parse, whose SyntaxError comes from
  // the body, the object in the array check of buscarArray, and [null] when membro reads a member
  // of element 0.
  it.each<[string, object, new (...a: never[]) => Error]>([
    ['a 500 HTML page', { status: 500, tipo: 'text/html', corpo: '<html>erro</html>' }, SyntaxError],
    ['a JSON object', { corpo: { nome: 'x' } }, ErroFormato],
    ['element 0 not an object', { corpo: [null] }, ErroFormato],
  ])('fails on %s', async (_caso, resposta, erro) => {
    painel().cenario({ programacao: resposta });
    await expect(new BuscarProgramacao().getProgAtual()).rejects.toThrow(erro);
  });

  // The line break in the name becomes a space, and the end is taken from a date-time without a
  // zone, so it reads 09:00 wherever the phone is.
  it('reads the presenter, the hours and the picture of element 0, leaving out what is not one', async () => {
    painel().cenario({
      programas: [
        {
          nome: 'Bom Dia',
          locutor: ' Carla\nMenezes ',
          inicio: '06:00:00',
          fim: '2024-05-01T09:00:00',
          imagem: 'http://p.example/a.png',
        },
        {
          nome: 'Manhã',
          locutor: 'Rodrigo Sá',
          inicio: '09:00',
          fim: '12:00',
          imagem: 'http://p.example/b.png',
        },
      ],
    });
    expect({ ...(await new BuscarProgramacao().getProgAtual()) }).toEqual({
      nome: 'Bom Dia',
      locutor: 'Carla Menezes',
      inicio: '06:00',
      fim: '09:00',
      imagem: 'http://p.example/a.png',
    });
    // One unreadable member does not fail the programme: the name stays and the other four come
    // out blank. 900 is refused as an hour because it is not a string.
    painel().cenario({
      programas: [{ nome: 'X', locutor: ['a'], inicio: '6h', fim: 900, imagem: 'javascript:x' }],
    });
    expect({ ...(await new BuscarProgramacao().getProgAtual()) }).toEqual({
      nome: 'X',
      locutor: '',
      inicio: '',
      fim: '',
      imagem: '',
    });
  });

  // The start goes through lerHora, which stops at hour 23, and the end through lerFim, which
  // accepts midnight as 24:00 first.
  it.each([
    ['an end at midnight', { inicio: '22:00', fim: '24:00' }, { inicio: '22:00', fim: '24:00' }],
    ['with seconds', { inicio: '22:00:00', fim: '24:00:00' }, { inicio: '22:00', fim: '24:00' }],
    [
      'a start at 24:00, which no programme has',
      { inicio: '24:00', fim: '02:00' },
      { inicio: '', fim: '02:00' },
    ],
  ])('reads 24:00 only as an end: %s', async (_caso, horas, esperado) => {
    painel().cenario({ programas: [{ nome: 'Madrugada', ...horas }] });
    expect(await new BuscarProgramacao().getProgAtual()).toMatchObject(esperado);
  });

  // Identity is what counts here: a caller may change its record without reaching the one another
  // call returned.
  it('makes a new record for every call', async () => {
    const b = new BuscarProgramacao();
    expect(await b.getProgAtual()).not.toBe(await b.getProgAtual());
  });
});

describe('the day’s schedule the bar’s request leaves for the rest of the app', () => {
  /** Each programme's members as a plain record, in the schedule's order. */
  const grade = () => gradeDoDia()?.map((p) => ({ ...p }));

  // The text and the null are skipped because they come after element 0; as the first entry either
  // would reject the answer. The order of the remaining three is kept.
  it('holds every entry in the panel’s order, each read by the same rules, and says when it changed', async () => {
    let avisos = 0;
    const sair = ouvirGrade(() => avisos++);
    painel().cenario({
      programacao: {
        corpo: [
          { nome: 'Bom Dia', locutor: 'Carla', inicio: '06:00:00', fim: '09:00' },
          'não é um programa',
          { nome: 'Manhã', locutor: ['x'], inicio: '9h', fim: '24:00', imagem: 'javascript:x' },
          null,
          { nome: 3 },
        ],
      },
    });
    // The returned record is ignored; the schedule and the notice are side effects of the request.
    await new BuscarProgramacao().getProgAtual();
    sair();
    expect(grade()).toEqual([
      { nome: 'Bom Dia', locutor: 'Carla', inicio: '06:00', fim: '09:00', imagem: '' },
      { nome: 'Manhã', locutor: '', inicio: '', fim: '24:00', imagem: '' },
      { nome: '3', locutor: '', inicio: '', fim: '', imagem: '' },
    ]);
    // One notice for the answer, not one for each entry.
    expect(avisos).toBe(1);
    // Shared, so nobody's edit reaches another's copy.
    expect(Object.isFrozen(gradeDoDia()?.[0])).toBe(true);
  });

  // In the second row the entry "Depois" is readable, yet it does not replace anything: element 0
  // throws inside the loop, before the new list is assigned.
  it.each<[string, object]>([
    ['a 500 HTML page', { programacao: { status: 500, tipo: 'text/html', corpo: '<html>erro</html>' } }],
    ['element 0 not an object', { programacao: { corpo: [null, { nome: 'Depois' }] } }],
  ])('keeps the one before through %s, as the bar keeps its programme', async (_caso, cenario) => {
    painel().cenario({ programas: [{ nome: 'Antes' }, { nome: 'Seguinte' }] });
    await new BuscarProgramacao().getProgAtual();
    painel().cenario(cenario);
    await expect(new BuscarProgramacao().getProgAtual()).rejects.toThrow();
    expect(grade()?.map((p) => p.nome)).toEqual(['Antes', 'Seguinte']);
  });

  // An empty array is an answer and replaces the schedule, unlike a failure; undefined is left to
  // mean that no answer has come yet.
  it('an empty answer empties it', async () => {
    painel().cenario({ programas: [] });
    await new BuscarProgramacao().getProgAtual();
    expect(gradeDoDia()).toEqual([]);
  });
});
