// npm start: builds the app against a local panel simulator and serves both from one address.
import { build } from 'vite';
import { cenarios, iniciar } from '../painel/servidor.ts';

const args = process.argv.slice(2);
const valor = (nome: string): string | undefined => {
  const i = args.indexOf(nome);
  return i >= 0 ? args[i + 1] : undefined;
};
const porta = Number(valor('--porta') ?? process.env.PORTA ?? 8080);
const nomeCenario = valor('--cenario');
const cenario = nomeCenario === undefined ? {} : cenarios[nomeCenario];
if (cenario === undefined) {
  console.error(`Cenário desconhecido: ${nomeCenario}. Existem: ${Object.keys(cenarios).join(', ')}`);
  process.exit(2);
}

const painel = await iniciar({ porta, cenario });
console.log(`Compilando o app para o painel em ${painel.url} ...`);
await build({ logLevel: 'warn', define: { __PAINEL_URL__: JSON.stringify(painel.url) } });
painel.servirApp('dist');
console.log(`\nRádio Zunara's FM: abra ${painel.url}/ (Ctrl-C encerra)`);

let encerrando = false;
for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sinal, () => {
    if (encerrando) return;
    encerrando = true;
    void painel.parar().then(() => process.exit(0));
  });
}
