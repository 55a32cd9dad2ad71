// A key pair and a self-signed X.509 certificate for one host name, made in memory. Node signs but builds no
// certificates, so the few DER structures a certificate needs are encoded here.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto'

export interface SelfSigned {
  /** PEM, as a TLS server takes them. */
  key: string
  cert: string
  /** Base64 of the SHA-256 of the certificate's public key info, as browsers pin a key. */
  spkiHash: string
}

const der = (tag: number, content: Buffer): Buffer => {
  const n = content.length
  const length =
    n < 0x80
      ? [n]
      : n < 0x100
        ? [0x81, n]
        : n < 0x10000
          ? [0x82, n >> 8, n & 0xff]
          : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff]
  return Buffer.concat([Buffer.from([tag, ...length]), content])
}
const sequence = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts))
const set = (...parts: Buffer[]) => der(0x31, Buffer.concat(parts))
const utf8 = (text: string) => der(0x0c, Buffer.from(text, 'utf8'))
const octets = (content: Buffer) => der(0x04, content)
/** A bit string of whole bytes. */
const bits = (content: Buffer) => der(0x03, Buffer.concat([Buffer.from([0]), content]))
/**
 * A non-negative integer from big-endian bytes, in its one valid encoding: no leading zero byte unless the next
 * byte's top bit is set (it would read as negative without it). Parsers refuse any other.
 */
export function integer(bytes: Uint8Array): Buffer {
  let from = 0
  while (from < bytes.length - 1 && bytes[from] === 0) from++
  const digits = Buffer.from(bytes.subarray(from))
  return der(0x02, digits[0] & 0x80 ? Buffer.concat([Buffer.from([0]), digits]) : digits)
}

export function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number)
  const body: number[] = []
  for (const arc of [first * 40 + second, ...rest]) {
    const groups = [arc & 0x7f]
    for (let v = Math.floor(arc / 0x80); v > 0; v = Math.floor(v / 0x80)) groups.unshift((v & 0x7f) | 0x80)
    body.push(...groups)
  }
  return der(0x06, Buffer.from(body))
}

/** UTCTime up to 2049, GeneralizedTime from 2050 on, as certificates must encode their dates. */
export function time(date: Date): Buffer {
  const iso = date.toISOString()
  const digits = iso.slice(0, 19).replace(/[-T:]/g, '') + 'Z'
  return date.getUTCFullYear() < 2050 ? der(0x17, Buffer.from(digits.slice(2))) : der(0x18, Buffer.from(digits))
}

const ECDSA_WITH_SHA256 = sequence(oid('1.2.840.10045.4.3.2'))
const COMMON_NAME = '2.5.4.3'
const SUBJECT_ALT_NAME = '2.5.29.17'
const DAY_MS = 86400000

/** A certificate for `hostName`, valid from a day ago for `days` days, on a new P-256 key. */
export function selfSignedCertificate(hostName: string, days = 30, now = new Date()): SelfSigned {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const spki = publicKey.export({ type: 'spki', format: 'der' })
  const name = sequence(set(sequence(oid(COMMON_NAME), utf8(hostName))))
  const serial = randomBytes(16)
  const dnsName = der(0x82, Buffer.from(hostName, 'ascii'))
  const extensions = der(0xa3, sequence(sequence(oid(SUBJECT_ALT_NAME), octets(sequence(dnsName)))))
  const tbs = sequence(
    der(0xa0, integer(Buffer.from([2]))),
    integer(serial),
    ECDSA_WITH_SHA256,
    name,
    sequence(time(new Date(now.getTime() - DAY_MS)), time(new Date(now.getTime() + days * DAY_MS))),
    name,
    spki,
    extensions,
  )
  const certificate = sequence(tbs, ECDSA_WITH_SHA256, bits(sign('sha256', tbs, privateKey)))
  const pem = certificate.toString('base64').replace(/.{1,64}/g, '$&\n')
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${pem}-----END CERTIFICATE-----\n`,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  }
}
