/** A mainland mobile number: "1" and ten more digits. The sign-in form checks it before the server does. */
export const MOBILE_PATTERN = /^1\d{10}$/;
