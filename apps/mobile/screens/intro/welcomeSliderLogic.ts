import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

export type WelcomePicture = 'nature' | 'venue' | 'woman' | 'tree';

interface WelcomeState {
  images: readonly WelcomePicture[];
}

export class WelcomeSliderLogic extends ScreenLogic<WelcomeState> {
  constructor(deps: ScreenDeps) {
    super(deps, { images: ['nature', 'venue', 'woman', 'tree'] });
  }

  clickEventListener = (): void => {
    this.deps.nav.navigate('ButtomTab');
  };

  /** A press on the current picture only reports which one it was. */
  onPicturePress = (index: number): void => {
    this.deps.console.warn(index);
  };
}
