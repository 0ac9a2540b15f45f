import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
// The contract only: this module is also read outside the app's bundler (the benchmarks).
import { NO_BOOT_SPLASH, type BootSplash } from '../../ui/bootSplash/types';

export const SPLASH_DELAY_MS = 3000;

export type SplashPicture = 'picture' | 'logo';
const PICTURES: readonly SplashPicture[] = ['picture', 'logo'];

/**
 * The logo for a fixed time, then the intro slides. The timer runs until the hand-over; only a screen that goes before it clears it. Where the
 * platform drew a splash of its own before the app ran, the time it was seen counts towards
 * the delay, and this screen removes it once its own pictures are drawn, at the latest when
 * it hands over.
 */
export class SplashLogic extends ScreenLogic<Record<string, never>> {
  private readonly settled = new Set<SplashPicture>();

  constructor(
    deps: ScreenDeps,
    private readonly boot: BootSplash = NO_BOOT_SPLASH,
  ) {
    super(deps, {});
  }

  protected override firstShown(): void {
    const wait = Math.max(0, SPLASH_DELAY_MS - this.boot.shownFor());
    this.after(wait, () => {
      this.boot.dismiss();
      this.deps.nav.navigate('SliderScreen1');
    });
  }

  /** A picture has loaded or failed to: once both have, this screen looks the same as the platform's. */
  pictureSettled = (picture: SplashPicture): void => {
    this.settled.add(picture);
    if (PICTURES.every((p) => this.settled.has(p))) this.boot.dismiss();
  };

  protected override gone(): void {
    this.boot.dismiss();
  }
}
