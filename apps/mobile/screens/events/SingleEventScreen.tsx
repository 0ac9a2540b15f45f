/*
 * Draws the event page from the record and FAQ list in the logic's state, and keeps which entries
 * are open in local state. A press for tickets goes back to the logic with that record; the
 * similar events row only shares the navigator.
 */
import { useState } from 'react';

import type { ScreenProps } from '../../ui/screenProps';
import { useScreen } from '../../ui/useScreen';
import { EventPage } from './EventPage';
import { SimilarEvent } from './SimilarEvent';
import { SingleEventScreenLogic } from './singleEventScreenLogic';

export function SingleEventScreen({ navigator }: ScreenProps) {
  const [state, logic] = useScreen((deps) => new SingleEventScreenLogic(deps), navigator);
  const [open, setOpen] = useState<number[]>([]);
  return (
    <EventPage
      record={state.datav}
      faq={state.list}
      open={open}
      onOpenChange={setOpen}
      baseUrl={logic.baseUrl}
      map={logic.map}
      similar={<SimilarEvent navigator={navigator} />}
      onGetTickets={() => logic.clickEventListener(state.datav)}
      testID="detail-page"
    />
  );
}
