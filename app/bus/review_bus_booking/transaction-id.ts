// The booking's transaction id: 15 letters and digits, each drawn with equal chance.

export const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const idLength = 15;

// 248 is the largest multiple of 62 below 256: bytes from 248 up would favour the first eight
// characters if reduced, so they are thrown away and drawn again.
const acceptBelow = 256 - (256 % idAlphabet.length);

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const cryptoFill: RandomFill = (bytes) => crypto.getRandomValues(bytes);

export function transactionId(fill: RandomFill = cryptoFill): string {
  let id = '';
  while (id.length < idLength) {
    // Ask only for what is still missing, so that every byte drawn is either used or thrown away.
    for (const byte of fill(new Uint8Array(idLength - id.length))) {
      if (byte < acceptBelow) id += idAlphabet[byte % idAlphabet.length];
    }
  }
  return id;
}
