export { ProfileUser } from './ProfileUser';
export { ProfileUserTickets } from './ProfileUserTickets';
export { MyTickets } from './MyTickets';
