/**
 * Programmes on air whose members beside the name come in the forms a panel plausibly sends, and in
 * hostile ones, for the tests of the bar's second line and of the system controls' picture. Each says
 * what the listener should get: the line under "NO AR:" ('' for none) and whether the picture is the
 * programme's own address ('foto') or the station logo ('logo').
 */

export interface FormaDoPrograma {
  caso: string;
  programa: Record<string, unknown>;
  linha: string;
  arte: 'foto' | 'logo';
}

/**
 * Rasters the phone's BitmapFactory decodes, served by the simulator with the app; the query sets their
 * requests apart from the app's own loads of the same files.
 */
export const fotoQueCarrega = (url: string): string => `${url}/images/icone_app.png?programa=bom-dia`;
export const outraFotoQueCarrega = (url: string): string =>
  `${url}/images/btn_compartilhar.png?programa=manha`;

export function formasDoPrograma(url: string): FormaDoPrograma[] {
  const formas: Array<Omit<FormaDoPrograma, 'programa'> & { membros: Record<string, unknown> }> = [
    {
      caso: 'HH:MM and a picture',
      membros: { locutor: 'Carla Menezes', inicio: '06:00', fim: '09:00', imagem: fotoQueCarrega(url) },
      linha: 'com Carla Menezes · 06:00–09:00',
      arte: 'foto',
    },
    {
      caso: 'HH:MM:SS',
      membros: {
        locutor: 'Rodrigo Sá',
        inicio: '09:00:00',
        fim: '12:00:00',
        imagem: outraFotoQueCarrega(url),
      },
      linha: 'com Rodrigo Sá · 09:00–12:00',
      arte: 'foto',
    },
    {
      caso: 'date-times, no presenter',
      membros: { inicio: '2024-05-01T12:00:00', fim: '2024-05-01 14:00:00', imagem: '' },
      linha: '12:00–14:00',
      arte: 'logo',
    },
    {
      caso: 'a presenter with markup, hours that are none',
      membros: {
        locutor: '<img src=x onerror="document.title=1">Juliana',
        inicio: '25:00',
        fim: '14:00',
        imagem: 'javascript:alert(1)',
      },
      linha: 'com <img src=x onerror="document.title=1">Juliana',
      arte: 'logo',
    },
    {
      caso: 'only the start, a relative picture',
      membros: { locutor: 'João Conceição', inicio: '14:00', imagem: '/Imagens/Programas/tarde.svg' },
      linha: 'com João Conceição',
      arte: 'logo',
    },
    {
      caso: 'members of other types',
      membros: { locutor: 7, inicio: 600, fim: null, imagem: { src: fotoQueCarrega(url) } },
      linha: '',
      arte: 'logo',
    },
    {
      caso: 'nothing but the name',
      membros: {},
      linha: '',
      arte: 'logo',
    },
  ];
  return formas.map(({ membros, ...f }, i) => ({
    ...f,
    programa: { nome: `Programa ${i + 1}`, ...membros },
  }));
}
