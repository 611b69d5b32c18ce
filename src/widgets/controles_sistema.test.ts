import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import { ALBUM_AO_VIVO, ControlesSistema, PRAZO_NOTIFICACAO_PARADA_MS } from './controles_sistema.ts';
import { LOGO, TITULO_APP } from './imagem_fundo.ts';
import { lerMusica } from './musica_no_ar.ts';
import { PlayerQuelta } from './player_quelta.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const falsa = comPlataformaFalsa();

let q: PlayerQuelta;
let sistema: ControlesSistema;

beforeEach(() => {
  vi.useFakeTimers();
  q = semRejeicoes(new PlayerQuelta());
  sistema = new ControlesSistema(q);
  // What the player bar hands over: the system's play is the controller's, with the bar's address.
  sistema.iniciar(() => q.tocarPeloSistema(URL_STREAM));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the system controls show', () => {
  it.each([
    ['Manhã Zunara', 'Rádio Exemplo', 'Manhã Zunara', 'Rádio Exemplo'],
    ['', 'Rádio Exemplo', 'Rádio Exemplo', 'Rádio Exemplo'],
    ['', '', TITULO_APP, TITULO_APP],
  ])('programme %j on station %j: title %j, artist %j', (programa, estacao, titulo, artista) => {
    sistema.mostrar(programa, estacao);
    expect(falsa.controles.mostrados).toEqual([{ titulo, artista, album: ALBUM_AO_VIVO }]);
  });

  it('hears only of changes, however often the bar redraws', () => {
    for (const programa of ['', 'Manhã', 'Manhã', 'Manhã', 'Tarde', 'Tarde']) sistema.mostrar(programa, 'FM');
    expect(falsa.controles.mostrados.map((m) => m.titulo)).toEqual(['FM', 'Manhã', 'Tarde']);
  });

  it('the programme and the station name both reach the controls, whichever arrives last', () => {
    sistema.mostrar('Manhã Zunara', '');
    sistema.mostrar('Manhã Zunara', 'Rádio Exemplo');
    expect(falsa.controles.mostrados.map((m) => [m.titulo, m.artista])).toEqual([
      ['Manhã Zunara', TITULO_APP],
      ['Manhã Zunara', 'Rádio Exemplo'],
    ]);
  });
});

describe('while the stream names its song', () => {
  const djavan = lerMusica('Djavan - Oceano', 0);
  const vinheta = lerMusica('Vinheta da Manhã', 0);

  it.each([
    ['Manhã Zunara', 'Rádio Exemplo', djavan, 'Oceano', 'Djavan', 'Manhã Zunara · Rádio Exemplo'],
    ['', 'Rádio Exemplo', djavan, 'Oceano', 'Djavan', 'Rádio Exemplo'],
    [
      'Manhã Zunara',
      'Rádio Exemplo',
      vinheta,
      'Vinheta da Manhã',
      'Rádio Exemplo',
      'Manhã Zunara · Rádio Exemplo',
    ],
    ['Manhã Zunara', '', vinheta, 'Vinheta da Manhã', TITULO_APP, `Manhã Zunara · ${TITULO_APP}`],
  ])(
    'programme %j on station %j: title %j, artist %j, album %j',
    (programa, estacao, musica, titulo, artista, album) => {
      sistema.mostrar(programa, estacao, '', musica);
      expect(falsa.controles.mostrados).toEqual([{ titulo, artista, album }]);
    },
  );

  it('the song going brings back exactly what showed before it, and the artwork stays with either', async () => {
    void q.play(URL_STREAM);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    falsa.players[0]?.avancarTempo();
    const foto = 'http://p.example/a.png';
    sistema.mostrar('Manhã', 'FM', foto);
    sistema.mostrar('Manhã', 'FM', foto, djavan);
    sistema.mostrar('Manhã', 'FM', foto, djavan);
    sistema.mostrar('Manhã', 'FM', foto, null);
    const [antes, comMusica, depois] = falsa.controles.mostrados;
    expect(falsa.controles.mostrados).toHaveLength(3);
    expect(depois).toEqual(antes);
    expect(comMusica).toEqual({ titulo: 'Oceano', artista: 'Djavan', album: 'Manhã · FM', arte: LOGO, foto });
  });

  it('a song told before the sound keeps its place when the artwork joins', async () => {
    sistema.mostrar('Manhã', 'FM', '', djavan);
    void q.play(URL_STREAM);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    falsa.players[0]?.avancarTempo();
    expect(falsa.controles.mostrados.at(-1)).toEqual({
      titulo: 'Oceano',
      artista: 'Djavan',
      album: 'Manhã · FM',
      arte: LOGO,
    });
  });
});

describe('the artwork', () => {
  const artes = (): (string | undefined)[] => falsa.controles.mostrados.map((m) => m.arte);

  it('joins what is shown once the position moves while the stream plays, and stays', async () => {
    sistema.mostrar('', 'FM');
    void q.play(URL_STREAM);
    const player = falsa.players[0];
    // Still loading: a position reported now is no sound.
    player?.avancarTempo();
    player?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    sistema.mostrar('Manhã', 'FM');
    expect(artes()).toEqual([undefined, undefined]);
    player?.avancarTempo();
    expect(falsa.controles.mostrados.at(-1)).toEqual({
      titulo: 'Manhã',
      artista: 'FM',
      album: ALBUM_AO_VIVO,
      arte: LOGO,
    });
    player?.avancarTempo();
    sistema.mostrar('Tarde', 'FM');
    expect(artes()).toEqual([undefined, undefined, LOGO, LOGO]);
  });

  it('a sound before the bar showed anything brings it with the first metadata', async () => {
    void q.play(URL_STREAM);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    falsa.players[0]?.avancarTempo();
    expect(falsa.controles.mostrados).toEqual([]);
    sistema.mostrar('', 'FM');
    expect(artes()).toEqual([LOGO]);
  });
});

describe('the programme’s picture', () => {
  it('goes with the artwork, once the sound is out, and with its own programme only', async () => {
    const fotos = (): (string | undefined)[] => falsa.controles.mostrados.map((m) => m.foto);
    sistema.mostrar('Bom Dia', 'FM', 'http://p.example/a.png');
    void q.play(URL_STREAM);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    falsa.players[0]?.avancarTempo();
    sistema.mostrar('Manhã', 'FM', 'http://p.example/b.png');
    sistema.mostrar('Tarde', 'FM');
    expect(fotos()).toEqual([undefined, 'http://p.example/a.png', 'http://p.example/b.png', undefined]);
    expect(falsa.controles.mostrados.at(-1)).toEqual({
      titulo: 'Tarde',
      artista: 'FM',
      album: ALBUM_AO_VIVO,
      arte: LOGO,
    });
  });
});

describe('the state the system controls read', () => {
  it('says nothing before the first play, then playing while wanted and paused after any stop', async () => {
    // Neither a stop nor headphones pulled out before anything played: on Android 'paused' would
    // already raise the notification.
    await q.stop();
    falsa.saida.desconectar();
    expect(falsa.controles.estados).toEqual([]);
    void q.play(URL_STREAM);
    await q.stop();
    void q.play(URL_STREAM);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(falsa.players[0]?.tocando).toBe(true);
    falsa.players[0]?.pausarPeloSistema();
    falsa.players[0]?.retomarPeloSistema();
    expect(falsa.controles.estados).toEqual(['playing', 'paused', 'playing', 'paused', 'playing']);
  });

  // The bar, and with it these controls, may be drawn after the stream's first play and stop.
  it.each<[string, string[], (q: PlayerQuelta) => Promise<void> | void]>([
    ['nothing yet', [], () => undefined],
    ['a stop only', [], (q) => q.stop()],
    ['a play', ['playing'], (q) => void q.play(URL_STREAM)],
    [
      'a play and a stop',
      ['paused'],
      async (q) => {
        void q.play(URL_STREAM);
        await q.stop();
      },
    ],
  ])('controls started after %s read %j, and playing at the next play', async (_caso, lidos, antes) => {
    const tarde = semRejeicoes(new PlayerQuelta());
    await antes(tarde);
    const inicio = falsa.controles.estados.length;
    new ControlesSistema(tarde).iniciar(() => undefined);
    expect(falsa.controles.estados.slice(inicio)).toEqual(lidos);
    void tarde.play(URL_STREAM);
    expect(falsa.controles.estados.at(-1)).toBe('playing');
  });
});

describe('the state that would start the phone’s media service', () => {
  it('waits for the activity in front; once handed over, every change goes at once, in front or not', async () => {
    const tarde = semRejeicoes(new PlayerQuelta());
    falsa.atividade.mudar(false);
    const inicio = falsa.controles.estados.length;
    new ControlesSistema(tarde).iniciar(() => undefined);
    void tarde.play(URL_STREAM);
    await tarde.stop();
    void tarde.play(URL_STREAM);
    // At the lock screen or in a brief wake: nothing yet, and only the latest state is owed.
    expect(falsa.controles.estados.slice(inicio)).toEqual([]);
    falsa.atividade.mudar(true);
    expect(falsa.controles.estados.slice(inicio)).toEqual(['playing']);
    falsa.atividade.mudar(false);
    await tarde.stop();
    falsa.atividade.mudar(true);
    expect(falsa.controles.estados.slice(inicio)).toEqual(['playing', 'paused']);
  });
});

describe('a stop left long with the app away', () => {
  it.each<[string, (q: PlayerQuelta) => unknown, boolean, string[]]>([
    ['"Parar", the app away', (q) => q.stop(), false, ['playing', 'paused', 'none']],
    ['"Parar", the app in front', (q) => q.stop(), true, ['playing', 'paused']],
    ['a call, the app away', () => falsa.players[0]?.pausarPeloSistema(), false, ['playing', 'paused']],
  ])('%s: after five minutes the controls read %j', async (_caso, parar, emFrente, lidos) => {
    void q.play(URL_STREAM);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    await parar(q);
    if (!emFrente) falsa.atividade.mudar(false);
    await vi.advanceTimersByTimeAsync(PRAZO_NOTIFICACAO_PARADA_MS - 31_000);
    expect(falsa.controles.estados.at(-1)).toBe('paused');
    await vi.advanceTimersByTimeAsync(62_000);
    expect(falsa.controles.estados).toEqual(lidos);
  });

  it('a play once it went waits for the activity in front, where the service may start again', async () => {
    void q.play(URL_STREAM);
    await q.stop();
    falsa.atividade.mudar(false);
    await vi.advanceTimersByTimeAsync(PRAZO_NOTIFICACAO_PARADA_MS + 31_000);
    void q.play(URL_STREAM);
    expect(falsa.controles.estados).toEqual(['playing', 'paused', 'none']);
    falsa.atividade.mudar(true);
    expect(falsa.controles.estados).toEqual(['playing', 'paused', 'none', 'playing']);
  });
});

describe('the system controls’ buttons and the headphones', () => {
  it('registers play, pause and stop only: a live stream has no seeking or tracks', () => {
    expect([...falsa.controles.acoes.keys()].sort()).toEqual(['pause', 'play', 'stop']);
  });

  // A paused notification stays, to resume from; the stop on it takes it away.
  it.each([
    ['pause', () => falsa.controles.acionar('pause'), 'paused'],
    ['stop', () => falsa.controles.acionar('stop'), 'none'],
    ['headphones pulled out', () => falsa.saida.desconectar(), 'paused'],
  ])('%s stops as "Parar" does, and the controls read %s', (_caso, fazer, lido) => {
    void q.play(URL_STREAM);
    fazer();
    expect(q._tocando).toBe(false);
    expect(falsa.players[0]?.paradas).toBe(1);
    expect(falsa.controles.estados.at(-1)).toBe(lido);
  });

  it('stop on a paused notification takes it away too, and the next play brings it back', async () => {
    void q.play(URL_STREAM);
    falsa.controles.acionar('pause');
    falsa.controles.acionar('stop');
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(0);
    expect(falsa.controles.estados).toEqual(['playing', 'paused', 'none', 'playing']);
  });

  it('play does what a tap on "Tocar" would: it starts a stopped stream, and leaves a playing one', async () => {
    falsa.controles.acionar('play');
    expect(q._tocando).toBe(true);
    falsa.players[0]?.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    falsa.controles.acionar('play');
    expect(falsa.players[0]?.cargas).toHaveLength(1);
  });
});

describe('a stop made while the station record is on its way', () => {
  it.each<[string, () => unknown, string]>([
    ['"Parar"', () => q.stop(), 'paused'],
    ['the system controls’ pause', () => falsa.controles.acionar('pause'), 'paused'],
    ['the system controls’ stop', () => falsa.controles.acionar('stop'), 'none'],
    ['headphones pulled out', () => falsa.saida.desconectar(), 'paused'],
    ['a pause the system makes', () => falsa.players[0]?.pausarPeloSistema(), 'paused'],
  ])(
    '%s: the record arriving starts nothing, and a later "Tocar" starts afresh',
    async (_caso, parar, lido) => {
      void q.play(URL_STREAM);
      falsa.players[0]?.ultima?.resolver();
      await vi.advanceTimersByTimeAsync(0);
      let chegar: (url: string) => void = () => undefined;
      void q.playQuandoChegar(new Promise<string>((r) => (chegar = r)));
      await parar();
      chegar(URL_STREAM);
      await vi.advanceTimersByTimeAsync(11_000);
      expect(falsa.players[0]?.cargas).toHaveLength(1);
      expect(q._tocando).toBe(false);
      expect(falsa.controles.estados.at(-1)).toBe(lido);

      void q.playQuandoChegar(Promise.resolve(URL_STREAM));
      await vi.advanceTimersByTimeAsync(0);
      expect(falsa.players[0]?.cargas).toHaveLength(2);
    },
  );
});
