/*
 * Feeds hand-made check results and report objects to `linhasDoFim` and compares the lines and the
 * failure count it returns, with no test command run. A row of the table gives the inputs and only
 * the tail of the output, since the blank line and the note come first in them all. The count is
 * also read back out of the last line, so the printed text and the number cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { linhasDoFim, type RelatorioVitest } from './resumo_testes.ts';

const NOTA = '(lint, tipos e formato contam como uma verificação cada)';
const arquivo = (name: string, ...status: string[]) => ({
  name,
  assertionResults: status.map((s, i) => ({ fullName: `caso ${i + 1}`, status: s })),
});

describe('the closing lines of npm test', () => {
  // Passing checks add to the passed tests: two of three checks plus 2 tests give "4 passed", and
  // the failed check plus the failed test give "2 failed". There `vitestOk` is false but adds
  // nothing, because a failed test already accounts for it.
  it.each<[string, boolean[], RelatorioVitest | undefined, boolean, string[]]>([
    [
      'all green, nothing skipped',
      [true, true, true],
      {
        numPassedTests: 5,
        numFailedTests: 0,
        numPendingTests: 0,
        testResults: [arquivo('/p/a.test.ts', 'passed')],
      },
      true,
      ['8 passed, 0 failed'],
    ],
    [
      'a skipped test named on its own line, the count before the plain line',
      [true, true, true],
      {
        numPassedTests: 4,
        numFailedTests: 0,
        numPendingTests: 1,
        testResults: [arquivo('/p/telefone/sincronizar.test.ts', 'passed', 'skipped')],
      },
      true,
      [
        'não rodaram (falta uma ferramenta nesta máquina):',
        '  telefone/sincronizar.test.ts: caso 2',
        '1 skipped',
        '7 passed, 0 failed',
      ],
    ],
    [
      'a failed check and a failed test',
      [true, false, true],
      { numPassedTests: 2, numFailedTests: 1, testResults: [arquivo('/p/a.test.ts', 'passed', 'failed')] },
      false,
      ['4 passed, 2 failed'],
    ],
    [
      'Vitest failing with no failed test (a file that would not load) counts one failure',
      [true, true, true],
      { numPassedTests: 2, numFailedTests: 0 },
      false,
      ['5 passed, 1 failed'],
    ],
    ['no report at all', [true, true, true], undefined, false, ['3 passed, 1 failed']],
    [
      'a count of skipped tests the report does not list',
      [true, true, true],
      { numPassedTests: 1, numFailedTests: 0, numPendingTests: 1, numTodoTests: 1 },
      true,
      ['não rodaram (falta uma ferramenta nesta máquina):', '  ?', '  ?', '2 skipped', '4 passed, 0 failed'],
    ],
  ])('%s', (_caso, etapas, relatorio, vitestOk, fim) => {
    const { linhas, falharam } = linhasDoFim(etapas, relatorio, vitestOk, '/p');
    // With no match this is NaN, which no real count equals, so a malformed last line fails here
    // too.
    expect(falharam).toBe(Number(/(\d+) failed$/.exec(linhas.at(-1) ?? '')?.[1]));
    expect(linhas).toEqual(['', NOTA, ...fim]);
    // The line CI reads stays the last, in its plain form.
    expect(linhas.at(-1)).toMatch(/^\d+ passed, \d+ failed$/);
  });
});
