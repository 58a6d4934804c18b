export { isEmpty, isOne } from './empty';
export { checkMobile, isCardID, passwordFits, PASSWORD_RULE } from './checks';
export { formatDate } from './format';
export { hiddenStr } from './mask';
export { getImgurl } from './image';
export { deCodeQrCodeParams } from './qr';
export { msg } from './toast';
export { navTo, navCloseTo, navTab, navLaunch, navBack, LOGIN_PATH, HOME_PATH } from './nav';
