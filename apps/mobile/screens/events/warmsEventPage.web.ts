// In the browser a view's first draw compiles its code and lays out its new styles, and the
// map is built in the page: worth doing once out of sight before the first event is opened.
export const WARMS_EVENT_PAGE = true;
