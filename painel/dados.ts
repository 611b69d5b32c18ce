/** The simulated panel's default data: the station object, the day's schedule and their images. */

export const COD = '149';
export const NOME = "Rádio Zunara's FM";
const SITE = 'https://www.zunara.fm.example/';

/** The station object of /Get/Radio.aspx, members in the panel's order; `url` is the instance's address. */
export function estacaoPadrao(url: string): Record<string, unknown> {
  return {
    nome: NOME,
    site: SITE,
    siteMobile: 'https://m.zunara.fm.example/',
    // The app calls a number of digits, +, spaces and dashes only: no parentheses round the area code.
    fone: '+55 48 3025-1490',
    streaming: `${url}/stream.mp3`,
    emailPromocao: 'promocoes@zunara.fm.example',
    emailRecado: 'recados@zunara.fm.example',
    emailContato: 'contato@zunara.fm.example',
    emailPedidoMusica: 'pedidos@zunara.fm.example',
    linkNoAr: `${SITE}no-ar`,
    cidade: 'Florianópolis',
    estado: 'SC',
    ponto_podcast: `${SITE}podcasts`,
    publicidade: `${url}/Imagens/Publicidade/banner.svg`,
    enviar_ped_servidor: '1',
    link_store: `${SITE}app`,
    link_store_google: 'https://play.google.example/store/apps/details?id=br.fm.zunara.app',
    link_store_apple: 'https://apps.apple.example/br/app/radio-zunaras-fm/id1490149149',
    redessociais: [
      { nome: 'Facebook', link: 'https://www.facebook.example/radiozunarafm' },
      { nome: 'Instagram', link: 'https://www.instagram.example/radiozunarafm' },
      { nome: 'Twitter', link: 'https://twitter.example/zunarafm' },
      { nome: 'YouTube', link: 'https://www.youtube.example/@radiozunarafm' },
    ],
  };
}

/** The station members that reach the studio. */
export type CampoContato = 'fone' | 'emailPedidoMusica' | 'emailRecado' | 'ponto_podcast';

/**
 * Forms of the contact members for tests and demos: `aceitas` are ones a panel plausibly sends, each
 * one the app offers; `recusadas` are what a hostile or sloppy panel might send, none of which it may
 * offer or open.
 */
export const FORMAS_CONTATO: Record<CampoContato, { aceitas: string[]; recusadas: string[] }> = {
  fone: {
    aceitas: [
      '+55 48 3025-1490',
      '4830251490',
      '48 3025-1490',
      '(48) 3025-1490',
      '+55 (48) 3025-1490',
      '(48)3025.1490',
      '0800-123-4567',
      ' 190 ',
    ],
    recusadas: [
      '+55 48 3025-1490 ramal 2',
      '++55 48 3025-1490',
      '(48 3025-1490',
      '(+55) 48 3025-1490',
      '+55 (48) 3025-1490 0000',
      '4830251490;ext=9',
      '*#06#',
      'tel:4830251490',
      '48 3025\n1490',
      '48\u00a03025-1490',
      '٤٨٣٠٢٥١٤٩٠',
      '12345678901234567890123',
      '--',
      '',
    ],
  },
  emailPedidoMusica: {
    aceitas: ['pedidos@zunara.fm.example', 'Pedidos.Musica+app@Zunara-FM.com.br'],
    recusadas: [
      'pedidos@zunara.fm.example?bcc=todos@example.com',
      'pedidos@zunara.fm.example&body=oi',
      'pedidos@zunara.fm.example?subject=x%0d%0abcc:todos@example.com',
      'pedidos@zunara.fm.example,outro@example.com',
      'pedidos@zunara@fm.example',
      'pedidos @zunara.fm.example',
      'pedidos@zunara.fm.example\r\nBcc: todos@example.com',
      '<script>alert(1)</script>@zunara.fm.example',
      'pedidos%40zunara.fm.example',
      'mailto:pedidos@zunara.fm.example',
      'javascript:alert(1)//@zunara.fm.example',
      'pedidos@localhost',
      'pédidos@zunara.fm.example',
      '.pedidos@zunara.fm.example',
      'pedidos@#zunara.fm.example',
    ],
  },
  emailRecado: {
    aceitas: ['recados@zunara.fm.example', 'estudio_2@radio.example.com'],
    recusadas: ['recados@zunara.fm.example#x', 'recados@', '@zunara.fm.example', 'recados'],
  },
  ponto_podcast: {
    aceitas: ['https://www.zunara.fm.example/podcasts', 'http://podcasts.zunara.fm.example/lista?pagina=1'],
    recusadas: [
      'javascript:alert(1)',
      ' JAVASCRIPT:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'intent://podcasts#Intent;scheme=https;end',
      'ftp://zunara.fm.example/podcasts',
      '//zunara.fm.example/podcasts',
      'podcasts',
      'https://www.zunara.fm.example@golpe.example/podcasts',
      'https://www.zunara.fm.example/pod casts',
      'https://www.zunara.fm.example/\tpodcasts',
    ],
  },
};

interface Grade {
  slug: string;
  nome: string;
  inicio: string;
  fim: string;
  locutor: string;
  cor: string;
}

/** A weekday's schedule, covering the whole day from midnight. */
export const GRADE: readonly Grade[] = [
  {
    slug: 'madrugada',
    nome: 'Madrugada Zunara',
    inicio: '00:00',
    fim: '06:00',
    locutor: 'Programação automática',
    cor: '#3b3f8f',
  },
  {
    slug: 'bom-dia',
    nome: 'Bom Dia, Ilha!',
    inicio: '06:00',
    fim: '09:00',
    locutor: 'Carla Menezes',
    cor: '#f29e38',
  },
  {
    slug: 'manha',
    nome: 'Manhã da Zunara',
    inicio: '09:00',
    fim: '12:00',
    locutor: 'Rodrigo Sá',
    cor: '#e8663d',
  },
  {
    slug: 'almoco',
    nome: 'Almoço Musical',
    inicio: '12:00',
    fim: '14:00',
    locutor: 'Juliana Brandão',
    cor: '#d94a64',
  },
  {
    slug: 'tarde',
    nome: 'Tarde Açoriana',
    inicio: '14:00',
    fim: '17:00',
    locutor: 'João Conceição',
    cor: '#2f9e8f',
  },
  {
    slug: 'expresso',
    nome: 'Expresso da Volta',
    inicio: '17:00',
    fim: '19:00',
    locutor: 'Fábio Araújo',
    cor: '#2a7fc4',
  },
  {
    slug: 'voz-do-brasil',
    nome: 'A Voz do Brasil',
    inicio: '19:00',
    fim: '20:00',
    locutor: 'EBC',
    cor: '#1f8a4c',
  },
  {
    slug: 'noite',
    nome: 'Noite de Ouro',
    inicio: '20:00',
    fim: '22:00',
    locutor: 'Luíza Köhler',
    cor: '#b8860b',
  },
  {
    slug: 'sons-da-ilha',
    nome: 'Sons da Ilha',
    inicio: '22:00',
    fim: '00:00',
    locutor: 'Débora Ramos',
    cor: '#6a3d9a',
  },
];

function minutos(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** The schedule as /Get/Programacao.aspx gives it: the programme on air now first, then the ones after it. */
export function programacaoPadrao(url: string, agora: Date = new Date()): Array<Record<string, unknown>> {
  const m = agora.getHours() * 60 + agora.getMinutes();
  let noAr = GRADE.findIndex((p) => {
    const fim = minutos(p.fim) || 24 * 60;
    return m >= minutos(p.inicio) && m < fim;
  });
  if (noAr < 0) noAr = 0;
  return [...GRADE.slice(noAr), ...GRADE.slice(0, noAr)].map((p) => ({
    nome: p.nome,
    inicio: p.inicio,
    fim: p.fim,
    imagem: `${url}/Imagens/Programas/${p.slug}.svg`,
    link: `${SITE}programas/${p.slug}`,
    locutor: p.locutor,
  }));
}

function escapar(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A square programme picture (SVG) with the programme's name, or undefined for an unknown slug. */
export function imagemDoPrograma(slug: string): string | undefined {
  const p = GRADE.find((g) => g.slug === slug);
  if (!p) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.cor}"/><stop offset="1" stop-color="#1b1b2f"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="200" cy="150" r="70" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="6"/>
<path d="M185 115v70l55-35z" fill="#fff" fill-opacity="0.8"/>
<text x="200" y="290" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${escapar(p.nome)}</text>
<text x="200" y="330" font-family="sans-serif" font-size="20" fill="#fff" fill-opacity="0.85" text-anchor="middle">${escapar(p.locutor)} · ${p.inicio}–${p.fim}</text>
</svg>
`;
}

/** The advertising banner named by "publicidade". */
export function imagemDaPublicidade(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="100" viewBox="0 0 640 100">
<rect width="640" height="100" fill="#f29e38"/>
<text x="320" y="45" font-family="sans-serif" font-size="28" font-weight="bold" fill="#1b1b2f" text-anchor="middle">Padaria Ribeirão da Ilha</text>
<text x="320" y="78" font-family="sans-serif" font-size="18" fill="#1b1b2f" text-anchor="middle">Pão quentinho toda hora · Anuncie aqui: (48) 3025-1490</text>
</svg>
`;
}
