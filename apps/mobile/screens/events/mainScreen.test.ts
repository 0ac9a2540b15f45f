/*
 * Checks what the feed's first showing does to the stored `Status`: a status of 1, as number or
 * text, stays, and other values end as 0.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { MainScreenLogic } from './mainScreenLogic';

const events = [
  { id: 2, title: 'Jazz Night', poster: 'p/2.jpg', tickets: [] },
  { id: 1, title: 'Food Fair', extra: { kept: true } },
];
const page = { events: { currency: 'USD', current_page: 1, data: events } };

describe('status settling when first shown', () => {
  it.each([
    ['status 1', { status: 1 }, { status: 1 }],
    ['status "1"', { status: '1' }, { status: '1' }],
    ['status 0', { status: 0 }, { status: 0 }],
    ['status missing', {}, { status: 0 }],
    ['status 2', { status: 2 }, { status: 0 }],
    ['nothing stored', undefined, { status: 0 }],
  ])('%s → %j', async (_name, before, after) => {
    // An undefined `before` leaves the key out of the store.
    const { deps, stored } = fakeDeps({
      stored: before === undefined ? {} : { Status: before },
      api: fakeApi({ events: [page] }),
    });
    const feed = new MainScreenLogic(deps);
    await settle();
    // Creation reads the store but must not write to it, so the value is compared before `start`
    // too.
    expect(stored('Status')).toEqual(before);
    feed.start();
    await settle();
    expect(stored('Status')).toEqual(after);
  });
});
