import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';

export const SPLASH_DELAY_MS = 3000;

/** The logo for a fixed time, then the intro slides. The timer is never cancelled. */
export class SplashLogic extends ScreenLogic<Record<string, never>> {
  constructor(deps: ScreenDeps) {
    super(deps, {});
  }

  override firstShown(): void {
    setTimeout(() => this.deps.nav.navigate('SliderScreen1'), SPLASH_DELAY_MS);
  }
}
