// The QR encoder is fetched when a ticket is first shown, so it stays out of the first web
// bundle. Kept in its own module so tests can hand the module over without import().
export const loadQrCode = () => import('react-native-qrcode-svg');
