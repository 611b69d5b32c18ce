/**
 * What the first tap on the sleep timer's control fetches, as one chunk: its sheet and the count
 * itself. Until a timer is chosen there is nothing to count, so start-up carries neither.
 */
import './folha_temporizador.ts';
export { Temporizador } from './temporizador.ts';
