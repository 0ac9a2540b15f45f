export { AllEventScreen } from './AllEventScreen';
export { MainScreen } from './MainScreen';
export { Maps } from './Maps';
export { SearchEvent } from './SearchEvent';
export { SimilarEvent } from './SimilarEvent';
export { SingleEventScreen } from './SingleEventScreen';
