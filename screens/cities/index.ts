/*
 * Binds each city screen name to what notAvailable returns for it.
 */
import { notAvailable } from '../../ui/NotAvailable';

export const SelectCityScreen = notAvailable('SelectCityScreen');
export const SearchCity = notAvailable('SearchCity');
export const SearchCityDataNotFound = notAvailable('SearchCityDataNotFound');
