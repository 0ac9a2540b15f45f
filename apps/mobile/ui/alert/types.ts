export type { AlertFn } from '../../app/screenLogic';

export interface AlertRequest {
  title: string;
  message: string;
  buttonText: string;
}
