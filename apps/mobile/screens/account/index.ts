export { Login } from './Login';
export { LoginModal } from './LoginModal';
export { LoginScreen } from './LoginScreen';
export { Registration } from './Registration';
