export type { AlertFn } from '../../core/screenLogic';

/**
 * One alert in the queue, its default button text already filled in.
 */
export interface AlertRequest {
  title: string;
  message: string;
  buttonText: string;
}
