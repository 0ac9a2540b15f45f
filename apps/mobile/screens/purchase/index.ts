export { GetTicketStep_1 } from './GetTicketStep_1';
export { GetTicketStep_2 } from './GetTicketStep_2';
export { GetTicketStep_3 } from './GetTicketStep_3';
export { Stripe } from './Stripe';
export { Paypal } from './Paypal';
