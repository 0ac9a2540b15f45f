import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

export interface CardEntryState {
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
}

export type CardEntryField = keyof CardEntryState;

/** The card entry form: what is typed stays here; "Add Card " only opens the login modal. */
export class CardEntryLogic extends ScreenLogic<CardEntryState> {
  constructor(deps: ScreenDeps) {
    super(deps, { number: '', exp_month: '', exp_year: '', cvc: '' });
  }

  setField = (field: CardEntryField, text: string): void => {
    this.setState({ [field]: text });
  };

  payme = (): void => {
    this.deps.nav.navigate('LoginModal');
  };
}
