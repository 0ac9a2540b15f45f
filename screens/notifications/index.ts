import { notAvailable } from '../../ui/NotAvailable';

export const NotificationScreen = notAvailable('NotificationScreen');
