// On the phones the code comes compiled in the app, and a hidden native map costs more than
// its first draw would save.
export const WARMS_EVENT_PAGE = false;
