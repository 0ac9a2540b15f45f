import { render, screen } from '@testing-library/react-native';

import { MainScreen } from '../screens/events';
import { fakeApi, fakeDeps, fakeNavigator } from '../testing/fakes';
import { ServicesProvider } from './services';

const page = {
  events: { data: [{ id: 1, title: 'Jazz Night', category_name: 'Music', address: 'Pier 4' }] },
};

// The render here is StrictMode's (jest.setup.ts): mount, unmount, mount again. A screen whose
// logic was stopped for good by the first unmount would stay on its indicator.
it('the home feed reaches its cards when React mounts it, unmounts it and mounts it again', async () => {
  const api = fakeApi({ events: [page] });
  const { deps } = fakeDeps({ api });
  render(
    <ServicesProvider services={deps}>
      <MainScreen navigator={fakeNavigator().nav} />
    </ServicesProvider>,
  );
  expect(await screen.findByRole('button', { name: 'Jazz Night' })).toBeTruthy();
  expect(screen.queryByLabelText('Loading events')).toBeNull();
  // The simulated unmount really happened: the second mount asked again.
  expect(api.sent).toEqual([{ endpoint: 'events' }, { endpoint: 'events' }]);
});
