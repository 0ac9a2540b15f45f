/*
 * Re-exports the home feed's MainScreen from its own module; the other event screen names are
 * bound to notAvailable results.
 */
import { notAvailable } from '../../ui/NotAvailable';

export { MainScreen } from './MainScreen';
export const AllEventScreen = notAvailable('AllEventScreen');
export const SingleEventScreen = notAvailable('SingleEventScreen');
export const SimilarEvent = notAvailable('SimilarEvent');
export const SearchEvent = notAvailable('SearchEvent');
export const Maps = notAvailable('Maps');
