export { SearchCity } from './SearchCity';
export { SearchCityDataNotFound } from './SearchCityDataNotFound';
export { SelectCityScreen } from './SelectCityScreen';
