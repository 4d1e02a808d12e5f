/**
 * A mobile number as the client accepts it: 11 digits, the first three one of the mobile blocks
 * (130–153, 155–199). Every phone field takes at most 11 characters, so longer chains of blocks never arrive.
 */
const MOBILE = /^1(?:[3-46-9]\d|5[0-35-9])\d{8}$/;

export const isMobile = (text: string): boolean => MOBILE.test(text);

/** `138****0001`: enough for a log reader to tell numbers apart. */
export const maskPhone = (phone: string): string =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
