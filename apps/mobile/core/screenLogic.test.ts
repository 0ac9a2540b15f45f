/*
 * Drives a small ScreenLogic subclass through start and stop without a view, to pin down what
 * survives each change. The probe counts its hooks and, in each showing, stores one callback
 * wrapped by `live` and sets one 100 ms timer through `after`. The tests then let these fire late
 * or on time and read what reached `seen`.
 */
import { fakeDeps, settle } from '../testing/fakes';
import { ScreenLogic, type ScreenDeps } from './screenLogic';

/** A screen that counts its work and keeps what each showing's late callbacks brought. */
class Probe extends ScreenLogic<{ seen: string[] }> {
  created_ = 0;
  shown = 0;
  goneCount = 0;
  pending: ((text: string) => void)[] = [];

  constructor(deps: ScreenDeps) {
    super(deps, { seen: [] });
  }

  protected override created(): void {
    this.created_++;
  }

  protected override firstShown(): void {
    this.shown++;
    // Bound during start, so pending[0] belongs to the first showing and pending[1] to the second.
    this.pending.push(this.live((text: string) => this.add(text)));
    this.after(100, () => this.add('timer'));
  }

  protected override gone(): void {
    this.goneCount++;
  }

  add(text: string): void {
    this.setState({ seen: [...this.state.seen, text] });
  }
}

describe('a screen logic started, stopped and started again', () => {
  afterEach(() => jest.useRealTimers());

  it('does nothing before it is started, and nothing twice while it runs', () => {
    const probe = new Probe(fakeDeps().deps);
    expect([probe.created_, probe.shown]).toEqual([0, 0]);
    probe.start();
    probe.start();
    expect([probe.created_, probe.shown]).toEqual([1, 1]);
  });

  it('drops the late callbacks and timers of a stopped showing; a new showing works', () => {
    jest.useFakeTimers();
    const probe = new Probe(fakeDeps().deps);
    probe.start();
    probe.stop();
    probe.stop();
    expect(probe.goneCount).toBe(1);
    probe.pending[0]?.('late');
    jest.advanceTimersByTime(100);
    expect(probe.state.seen).toEqual([]);

    probe.start();
    expect([probe.created_, probe.shown]).toEqual([2, 2]);
    // Start, stop and start take `showing` from 1 to 2 to 3; this callback was bound at 3 and
    // still matches, while pending[0] was bound at 1.
    probe.pending[1]?.('fresh');
    jest.advanceTimersByTime(100);
    expect(probe.state.seen).toEqual(['fresh', 'timer']);
  });

  it('changes nothing on its state while stopped, and notifies while running', async () => {
    const probe = new Probe(fakeDeps().deps);
    const listener = jest.fn();
    probe.subscribe(listener);
    // `stopped` is still false before the first start, so this patch applies and gives the first
    // of the two notifications.
    probe.add('before start');
    probe.start();
    probe.add('running');
    probe.stop();
    probe.add('stopped');
    await settle();
    expect(probe.state.seen).toEqual(['before start', 'running']);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
