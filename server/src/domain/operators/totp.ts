import { generate, generateSecret, generateURI, verify } from 'otplib';

/** The authenticator codes: RFC 6238 with the common settings (SHA-1, six digits, 30 seconds). */
export const TOTP_PERIOD = 30;
/** A code of the step before or after the current one still counts: the phone's clock may be a little off. */
const TOLERANCE_SECONDS = TOTP_PERIOD;

const ISSUER = 'Quorvel';

export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app takes, as a QR code or a link. */
export function enrolmentAddress(name: string, secret: string): string {
  return generateURI({ issuer: ISSUER, label: name, secret });
}

/**
 * The time step a code belongs to when it is right at `now` (unix seconds) and later than `after`, the step a
 * sign-in last used; undefined otherwise.
 */
export async function codeStep(secret: string, code: string, now: number, after: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  try {
    const r = await verify({ secret, token: code, epoch: now, epochTolerance: TOLERANCE_SECONDS, ...(after > 0 ? { afterTimeStep: after } : {}) });
    return r.valid && 'timeStep' in r ? r.timeStep : undefined;
  } catch {
    return undefined;
  }
}

/** The code at `now` (tests, and the console's check of a fresh enrolment). */
export function codeAt(secret: string, now: number): Promise<string> {
  return generate({ secret, epoch: now });
}
