/*
 * Binds both profile screen names to what notAvailable returns.
 */
import { notAvailable } from '../../ui/NotAvailable';

export const ProfileUser = notAvailable('ProfileUser');
export const ProfileUserTickets = notAvailable('ProfileUserTickets');
