// The HTML renderer and its parser are fetched when a fragment is first drawn, so they stay out
// of the first web bundle. Kept in its own module so tests can hand the view over without
// import().
export const loadHtmlFragment = () =>
  import('./HtmlFragment').then((module) => module.HtmlFragment);
