/*
 * Binds each account screen name to notAvailable's result, Registration included, not to
 * ./Registration.
 */
import { notAvailable } from '../../ui/NotAvailable';

export const Login = notAvailable('Login');
export const Registration = notAvailable('Registration');
export const LoginScreen = notAvailable('LoginScreen');
export const LoginModal = notAvailable('LoginModal');
