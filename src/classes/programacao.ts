/** The programme on air; a new record for every request, never shared. */
export class Programacao {
  nome = '';
}
