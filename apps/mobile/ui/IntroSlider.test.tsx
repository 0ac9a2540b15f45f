/*
 * Drives the slider through hand-made scroll events and presses, then reads the result from the
 * button's name and the selected dot. The first suite covers plain swipes; the second covers the
 * positions passed while the slider is scrolling itself to a slide.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { IntroSlider } from './IntroSlider';

const slides = ['one', 'two', 'three'].map((key) => ({
  key,
  title: key.toUpperCase(),
  text: `slide ${key}`,
  image: { uri: `https://pictures.test/${key}.jpg` },
}));

describe('the intro slider', () => {
  // The window's width is the slider's page width too, so page times width lands exactly on a
  // slide.
  const { width } = Dimensions.get('window');
  const swipeTo = (page: number) =>
    fireEvent.scroll(screen.getByTestId('intro-pages'), {
      nativeEvent: {
        contentOffset: { x: page * width, y: 0 },
        contentSize: { width: 3 * width, height: 800 },
        layoutMeasurement: { width, height: 800 },
      },
    });

  it('follows a swipe: the dots and the button show the slide scrolled to', () => {
    const onDone = jest.fn();
    render(<IntroSlider slides={slides} onDone={onDone} />);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    swipeTo(2);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Swiping back from the last slide must turn "Done" into "Next" again.
    swipeTo(1);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByTestId('intro-dot-1')).toHaveProp('accessibilityState', { selected: true });
  });
});

describe('"Next" on the intro slider', () => {
  const { width } = Dimensions.get('window');
  const scrollAt = (x: number) =>
    fireEvent.scroll(screen.getByTestId('intro-pages'), {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 3 * width, height: 800 },
        layoutMeasurement: { width, height: 800 },
      },
    });

  // The first press heads for slide 1, so 0.2 of a page is ignored. If it were followed, it would
  // round to slide 0 and the second press would reach slide 1 only. Instead that press heads for
  // slide 2, and "Done" stays although 1.3 rounds to 1.
  it('is not undone by the positions its own scroll passes on the way', () => {
    render(<IntroSlider slides={slides} onDone={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    scrollAt(width * 0.2);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    scrollAt(width * 1.3);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    // Exactly on the target, which ends the ignoring.
    scrollAt(width * 2);
    // Arrived: a swipe from here is followed again.
    scrollAt(width);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });
});
