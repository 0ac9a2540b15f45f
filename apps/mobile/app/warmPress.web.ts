import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Pressable, Text } from 'react-native';
import PressResponder from 'react-native-web/dist/modules/usePressEvents/PressResponder';

import { pressOnThrowAway } from './pressWarmup';

const ignore = () => {};
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A mouse's arrival, press and leaving, dispatched to a pressable view of a React root of its
 * own whose element is in no document: React's event dispatch and react-native-web's hover
 * handling run once before the user's first tap (the pointer's first arrival over a card cost
 * about 6 ms more than later ones). Events on an element outside the document reach no
 * listener of the page, neither the app's root nor the window or the document (where the
 * library's responder system and input modality listen). The state updates are left to be
 * flushed as a real event's are, hence a task between the steps.
 */
async function inputOnThrowAway(): Promise<void> {
  const container = document.createElement('div');
  const root = createRoot(container);
  try {
    flushSync(() =>
      root.render(
        createElement(
          Pressable,
          { onPress: ignore, onHoverIn: ignore, onHoverOut: ignore, role: 'button' },
          createElement(Text, null, '·'),
        ),
      ),
    );
    const button = container.firstElementChild;
    const inner = button?.firstElementChild;
    if (!button || !inner) return;
    const mouse = { bubbles: true, cancelable: true, composed: true, clientX: 1, clientY: 1 };
    const pointer = { ...mouse, pointerId: 1, pointerType: 'mouse', isPrimary: true };
    const steps: [Element, Event][][] = [
      [
        [inner, new PointerEvent('pointerover', pointer)],
        [button, new PointerEvent('pointerenter', { ...pointer, bubbles: false })],
        [inner, new MouseEvent('mouseover', mouse)],
        [inner, new PointerEvent('pointermove', pointer)],
        [inner, new MouseEvent('mousemove', mouse)],
      ],
      [
        [inner, new PointerEvent('pointerdown', { ...pointer, buttons: 1 })],
        [inner, new MouseEvent('mousedown', { ...mouse, buttons: 1 })],
        [button, new FocusEvent('focus')],
        [button, new FocusEvent('focusin', { bubbles: true })],
      ],
      [
        [inner, new PointerEvent('pointerup', pointer)],
        [inner, new MouseEvent('mouseup', mouse)],
        [inner, new MouseEvent('click', mouse)],
        [inner, new PointerEvent('pointerout', pointer)],
        [button, new PointerEvent('pointerleave', { ...pointer, bubbles: false })],
        [inner, new MouseEvent('mouseout', mouse)],
        [button, new FocusEvent('blur')],
        [button, new FocusEvent('focusout', { bubbles: true })],
      ],
    ];
    for (const step of steps) {
      for (const [target, event] of step) target.dispatchEvent(event);
      await nextTask();
    }
  } finally {
    root.unmount();
  }
}

/**
 * A press run through react-native-web's own press responder, on an element of nobody's, and
 * a mouse's tap on a view no one sees. A failure costs only the head start.
 */
export function warmPress(): void {
  pressOnThrowAway(PressResponder, document.createElement('div'));
  inputOnThrowAway().catch(ignore);
}
