/*
 * Checks a freshly made certificate by parsing it with Node's X509Certificate, and the encoding of
 * integers by comparing bytes. The time of making is passed in, so the expected dates are fixed.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { integer, selfSignedCertificate } from '../../host/selfSignedCertificate'

describe('a self-signed certificate', () => {
  // Dates before 2050 are encoded one way, later ones another.
  it.each([
    ['2026-12-26T21:00:00Z', 'Dec 25 21:00:00 2026 GMT', 'Jan 25 21:00:00 2027 GMT'],
    ['2049-12-31T12:00:00Z', 'Dec 30 12:00:00 2049 GMT', 'Jan 30 12:00:00 2050 GMT'],
    ['2050-06-01T00:00:00Z', 'May 31 00:00:00 2050 GMT', 'Jul  1 00:00:00 2050 GMT'],
  ])('made at %s is valid from a day before for 30 days, for its name, signed by its own key', (now, from, to) => {
    const made = selfSignedCertificate('app.prismeta.invalid', 30, new Date(now))
    const cert = new X509Certificate(made.cert)
    // Made on 26 December 2026, the certificate starts on the 25th. Its 30 days count from the
    // making, not from that start: 5 days reach 31 December and 25 more reach 25 January.
    expect([cert.validFrom, cert.validTo]).toEqual([from, to])
    expect([cert.subject, cert.issuer, cert.subjectAltName]).toEqual([
      'CN=app.prismeta.invalid',
      'CN=app.prismeta.invalid',
      'DNS:app.prismeta.invalid',
    ])
    expect(cert.verify(cert.publicKey)).toBe(true)
    expect(cert.checkPrivateKey(createPrivateKey(made.key))).toBe(true)
  })

  // A serial number is random bytes: leading zeros and a top bit set both occur.
  it.each([
    [[0x01], '020101'],
    [[0x7f, 0xff], '02027fff'],
    [[0x80], '02020080'],
    [[0x00, 0x80], '02020080'],
    [[0x00, 0x00, 0x7f], '02017f'],
    [[0x00, 0x00], '020100'],
  ])('encodes the integer %j once, as %s', (bytes, hex) => {
    // The bytes are a tag 02, a length and the shortest form of the number. 80 gets a zero in
    // front, as its top bit would make it negative, giving 02020080; 00 00 7f loses its zeros and
    // gives 02017f.
    expect(integer(Uint8Array.from(bytes)).toString('hex')).toBe(hex)
  })
})
