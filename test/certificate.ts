/**
 * A self-signed TLS certificate made at test time, for the fixture pages served as https: a P-256
 * key and an X.509 v3 certificate for the given host names, written in DER by hand (Node makes
 * keys but no certificates). The browsers are told to accept it; nothing else trusts it.
 */
import { generateKeyPairSync, sign } from 'crypto';

/** A DER value: its tag, its length, its contents. */
function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  const length =
    body.length < 0x80
      ? [body.length]
      : body.length < 0x100
        ? [0x81, body.length]
        : [0x82, body.length >> 8, body.length & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

const SEQUENCE = 0x30;
const SET = 0x31;
const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');
/** ecdsa-with-SHA256 (1.2.840.10045.4.3.2), as an AlgorithmIdentifier. */
const ECDSA_SHA256 = der(SEQUENCE, hex('06 08 2a 86 48 ce 3d 04 03 02'));
/** commonName (2.5.4.3) and subjectAltName (2.5.29.17). */
const COMMON_NAME = hex('06 03 55 04 03');
const SUBJECT_ALT_NAME = hex('06 03 55 1d 11');

/** UTCTime, YYMMDDHHMMSSZ. */
function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return der(0x17, Buffer.from(text, 'ascii'));
}

export function selfSignedCertificate(hosts: string[]): { key: string; cert: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const name = der(
    SEQUENCE,
    der(SET, der(SEQUENCE, COMMON_NAME, der(0x0c, Buffer.from(hosts[0] ?? 'localhost')))),
  );
  const now = Date.now();
  const altNames = der(SEQUENCE, ...hosts.map((host) => der(0x82, Buffer.from(host, 'ascii'))));
  const tbs = der(
    SEQUENCE,
    der(0xa0, der(0x02, Buffer.from([2]))), // version 3
    der(0x02, Buffer.from([1])), // serial number
    ECDSA_SHA256,
    name,
    der(SEQUENCE, utcTime(new Date(now - 86_400_000)), utcTime(new Date(now + 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, der(SEQUENCE, der(SEQUENCE, SUBJECT_ALT_NAME, der(0x04, altNames)))),
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = der(SEQUENCE, tbs, ECDSA_SHA256, der(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
  };
}
