/** The press handlers react-native-web's press responder gives a pressable view. */
export interface PressHandlers {
  onStartShouldSetResponder: (event: PressEvent) => boolean;
  onResponderGrant: (event: PressEvent) => void;
  onResponderRelease: (event: PressEvent) => void;
  onClick: (event: PressEvent) => void;
}

export interface PressConfig {
  onPress: (event: PressEvent) => void;
  onPressStart: (event: PressEvent) => void;
  onPressEnd: (event: PressEvent) => void;
  onPressChange: (pressed: boolean) => void;
}

export interface PressResponderLike {
  getEventHandlers(): PressHandlers;
  reset(): void;
}

export type PressResponderClass = new (config: PressConfig) => PressResponderLike;

/** A press event as the responder reads it: the mouse's, on an element of nobody's. */
export interface PressEvent {
  type: string;
  altKey: boolean;
  defaultPrevented: boolean;
  currentTarget: Element;
  target: Element;
  nativeEvent: { type: string; pageX: number; pageY: number; key?: string };
  persist(): void;
  preventDefault(): void;
  stopPropagation(): void;
}

function throwAwayEvent(type: string, target: Element): PressEvent {
  return {
    type,
    altKey: false,
    defaultPrevented: false,
    currentTarget: target,
    target,
    nativeEvent: { type, pageX: 0, pageY: 0 },
    persist: () => {},
    preventDefault: () => {},
    stopPropagation: () => {},
  };
}

/**
 * A mouse press run through a press responder of its own, made for it and dropped after: its
 * code runs, so the user's first press does not compile it. No DOM event is dispatched, so no
 * listener of the page (nor the library's shared responder or input modality) sees it; the
 * callbacks are the responder's own. Returns how many presses it saw (one).
 */
export function pressOnThrowAway(Responder: PressResponderClass, target: Element): number {
  let presses = 0;
  const ignore = () => {};
  const responder = new Responder({
    onPress: () => {
      presses++;
    },
    onPressStart: ignore,
    onPressEnd: ignore,
    onPressChange: ignore,
  });
  const handlers = responder.getEventHandlers();
  if (handlers.onStartShouldSetResponder(throwAwayEvent('mousedown', target))) {
    handlers.onResponderGrant(throwAwayEvent('mousedown', target));
    handlers.onResponderRelease(throwAwayEvent('mouseup', target));
  }
  handlers.onClick(throwAwayEvent('click', target));
  // Its timers (the press delays) go with it.
  responder.reset();
  return presses;
}
