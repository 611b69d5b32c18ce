/**
 * A programme of the day's schedule; a new record for every request, the bar's own or frozen in the
 * shared schedule.
 */
export class Programacao {
  nome = '';
  /** Who presents it; '' when the panel sent nothing that reads as a name. */
  locutor = '';
  /** Its hours as HH:MM; '' when the panel's value was not an hour. */
  inicio = '';
  fim = '';
  /** Its picture's absolute http(s) address; '' when the panel sent none, or anything else. */
  imagem = '';
}
