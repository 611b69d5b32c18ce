/**
 * Starts one panel simulator for the demo or by hand:
 *   npx tsx painel/cli.ts [--porta 8080] [--dist dist] [--cenario NAME]
 * Prints the address to open; SIGINT/SIGTERM stops it cleanly (open streams included).
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { cenarios, iniciar } from './servidor.ts';

const { values } = parseArgs({
  options: {
    porta: { type: 'string', default: '8080' },
    dist: { type: 'string' },
    cenario: { type: 'string', default: 'normal' },
    ajuda: { type: 'boolean', short: 'h' },
  },
});

if (values.ajuda) {
  console.log(
    `uso: npx tsx painel/cli.ts [--porta 8080] [--dist dist] [--cenario ${Object.keys(cenarios).join('|')}]`,
  );
  process.exit(0);
}

const porta = Number(values.porta);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`porta inválida: ${values.porta}`);
  process.exit(2);
}
const cenario = cenarios[values.cenario];
if (!cenario) {
  console.error(`cenário desconhecido: ${values.cenario} (conhecidos: ${Object.keys(cenarios).join(', ')})`);
  process.exit(2);
}
// --dist defaults to ./dist when it exists; named explicitly, it must exist.
let dist: string | undefined = values.dist ?? (existsSync('dist') ? 'dist' : undefined);
if (values.dist !== undefined && !existsSync(values.dist)) {
  console.error(`pasta do app não encontrada: ${values.dist} (servindo sem o app)`);
  dist = undefined;
}

const painel = await iniciar({ porta, cenario, ...(dist === undefined ? {} : { dist }) });
console.log(
  `Painel e app em ${painel.url}/${values.cenario === 'normal' ? '' : ` (cenário ${values.cenario})`}`,
);
if (dist === undefined) console.error('(app não construído: / mostra só um aviso)');

let saindo = false;
const sair = (): void => {
  if (saindo) return;
  saindo = true;
  painel.parar().then(
    () => process.exit(0),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
};
process.on('SIGINT', sair);
process.on('SIGTERM', sair);
