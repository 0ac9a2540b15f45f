/*
 * Binds each purchase screen name, the ticket steps and both payment screens, to notAvailable's
 * result.
 */
import { notAvailable } from '../../ui/NotAvailable';

export const GetTicketStep_1 = notAvailable('GetTicketStep_1');
export const GetTicketStep_2 = notAvailable('GetTicketStep_2');
export const GetTicketStep_3 = notAvailable('GetTicketStep_3');
export const Stripe = notAvailable('Stripe');
export const Paypal = notAvailable('Paypal');
