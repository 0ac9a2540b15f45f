export { ButtomTab } from './ButtomTab';
export { TopTabbar } from './TopTabbar';
