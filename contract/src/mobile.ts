/** A mainland mobile number: "1" and ten more digits. The sign-in form checks it before the server does. */
export const MOBILE_PATTERN = /^1\d{10}$/;
/**
 * A number a mainland carrier issues: "1", then 3 to 9, then nine digits. The app's `checkMobile` holds the
 * same rule; the server applies it where a screen checks with it (the number a phone bill is topped up for).
 */
export const CARRIER_MOBILE_PATTERN = /^1[3-9]\d{9}$/;
