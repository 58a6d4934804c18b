/** What the phone platform's account service says about a one-time login code. */
export type CodeSession =
  | { ok: true; openid: string; unionid: string | null; sessionKey: string }
  | { ok: false; reason: string };

/**
 * The phone platform's account service: it turns a one-time login code into the user's openid and a session
 * key, with which the platform's encrypted payloads (user profile, phone number) are opened.
 */
export interface PhoneAccountGateway {
  /** the app id the platform writes into every payload's watermark */
  readonly appid: string;
  codeToSession(code: string): Promise<CodeSession>;
  /** the phone number behind the one-time code the phone-number button gives */
  phoneNumber(code: string): Promise<PhoneByCode>;
}

/** What the platform says about the one-time code of the phone-number button. */
export type PhoneByCode = { ok: true; purePhoneNumber: string; countryCode: string } | { ok: false; reason: string };
