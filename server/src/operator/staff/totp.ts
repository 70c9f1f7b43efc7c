import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

/** RFC 6238 codes: 6 digits, 30-second steps, SHA-1 (what authenticator apps expect). */
const ISSUER = 'Zorvane operators';
/** A code of the step before or after the current one is accepted, for clocks a little apart. */
const TOLERANCE_SECONDS = 30;

export const newTotpSecret = (): string => generateSecret();

export interface TotpEnrolment {
  secret: string;
  uri: string;
  /** The URI as a QR code, an SVG data URL. */
  qr: string;
}

export async function enrolmentOf(secret: string, email: string): Promise<TotpEnrolment> {
  const uri = generateURI({ issuer: ISSUER, label: email, secret });
  const svg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { secret, uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/**
 * The time step of a right code that is later than `afterStep`, or null. Storing the step and
 * passing it back next time makes each code good once.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  afterStep: number,
): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  // The library refuses a last step beyond the window instead of answering "not valid".
  const result = await verify({
    secret,
    token: code,
    epochTolerance: TOLERANCE_SECONDS,
    afterTimeStep: afterStep,
  }).catch(() => null);
  return result?.valid === true && 'timeStep' in result ? result.timeStep : null;
}
