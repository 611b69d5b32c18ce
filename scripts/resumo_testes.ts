/** The closing lines of npm test, from the checks before Vitest and Vitest's JSON report. */

export interface RelatorioVitest {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { name: string; assertionResults: { fullName: string; status: string }[] }[];
}

/**
 * The tests Vitest did not run (a tool this machine lacks: no javac, no Node 22), as "file: name", so a
 * green run that skipped some says so. Its report's counts are the fallback where it lists none.
 */
function pulados(r: RelatorioVitest): string[] {
  const nomes = (r.testResults ?? []).flatMap((arquivo) =>
    arquivo.assertionResults
      .filter((t) => t.status === 'skipped' || t.status === 'pending' || t.status === 'todo')
      .map((t) => `${arquivo.name}: ${t.fullName}`),
  );
  const contados = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  return nomes.length >= contados ? nomes : [...nomes, ...Array<string>(contados - nomes.length).fill('?')];
}

/**
 * CI recognises only the plain "N passed, N failed" line, so it stays the last and as it was; what was
 * skipped comes on lines of its own before it. `raiz` is cut from the files' names.
 */
export function linhasDoFim(
  etapas: readonly boolean[],
  relatorio: RelatorioVitest | undefined,
  vitestOk: boolean,
  raiz = '',
): { linhas: string[]; falharam: number } {
  const falhasEtapas = etapas.filter((ok) => !ok).length;
  let passaram = etapas.length - falhasEtapas;
  let falharam = falhasEtapas;
  const linhas = ['', '(lint, tipos e formato contam como uma verificação cada)'];
  if (relatorio === undefined) {
    falharam += 1;
  } else {
    passaram += relatorio.numPassedTests;
    falharam += relatorio.numFailedTests + (vitestOk || relatorio.numFailedTests > 0 ? 0 : 1);
    const lista = pulados(relatorio);
    if (lista.length > 0) {
      const prefixo = raiz === '' ? '' : raiz.endsWith('/') ? raiz : `${raiz}/`;
      linhas.push(
        'não rodaram (falta uma ferramenta nesta máquina):',
        ...lista.map((nome) => `  ${nome.startsWith(prefixo) ? nome.slice(prefixo.length) : nome}`),
        `${lista.length} skipped`,
      );
    }
  }
  linhas.push(`${passaram} passed, ${falharam} failed`);
  return { linhas, falharam };
}
