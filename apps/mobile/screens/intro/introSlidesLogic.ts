/*
 * Holds the texts of the intro slides and decides whether the user still needs them. On creation
 * the logic reads the stored status and opens ButtomTab if its flag reads as one. Finishing the
 * slides opens the same route and stores that flag for the next time.
 */
import { isOne, isRecord } from '../../backend/fields';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

export interface Slide {
  key: string;
  title: string;
  text: string;
  /** Which bundled picture the view draws. */
  picture: 'slide1' | 'slide2' | 'slide3';
}

export const SLIDES: readonly Slide[] = [
  {
    key: 'somethun',
    title: 'THE KALVORA EVENTS',
    text: 'The Best Event Listing',
    picture: 'slide1',
  },
  {
    key: 'somethun-dos',
    title: 'THE KALVORA EVENTS',
    text: 'The Best Event Listing',
    picture: 'slide2',
  },
  {
    key: 'somethun1',
    title: 'THE KALVORA EVENTS',
    text: 'The Best Event Listing ',
    picture: 'slide3',
  },
];

const ignore = () => {};

/** Shown until finished once; afterwards the stored flag sends the user on to the tabs. */
export class IntroSlidesLogic extends ScreenLogic<Record<string, never>> {
  constructor(deps: ScreenDeps) {
    super(deps, {});
  }

  protected override created(): void {
    this.deps.store.getScreenStatus(
      this.live((flag) => {
        // The stored value may be of any shape, so it is checked before its member is read; a
        // missing or odd value simply leaves the slides showing.
        if (isRecord(flag) && isOne(flag.srcstatus)) this.deps.nav.navigate('ButtomTab');
      }),
    );
  }

  _onDone = (): void => {
    this.deps.nav.navigate('ButtomTab');
    // Navigation has already happened and both callbacks do nothing, so the outcome of the write
    // changes nothing for the user now. If the flag does not get stored, the slides appear again
    // next time.
    this.deps.store.saveScreenStatus({ srcstatus: 1 }, ignore, ignore);
  };
}
