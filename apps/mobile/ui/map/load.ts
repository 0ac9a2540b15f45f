// Leaflet and the map are fetched when a map is first drawn, so they stay out of the first web
// bundle. Kept in its own module so tests can hand the view over without import().
// On the web the map's stylesheet comes with it, before it draws.
export const loadMapView = () =>
  import('./MapView').then(async (module) => {
    await module.mapStyles();
    return module.MapView;
  });
