/**
 * A bank card number as the withdrawal and profile screens take it: 12 to 19 digits, the longest a card
 * number (ISO/IEC 7812) runs to. The server refuses what this refuses.
 */
export const BANK_CARD_PATTERN = /^\d{12,19}$/;
