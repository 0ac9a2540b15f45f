export { ProfileUser } from './ProfileUser';
export { ProfileUserTickets } from './ProfileUserTickets';
