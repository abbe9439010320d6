/*
 * Checks the texts that carry a meeting point: plain decimals, the message reduced to byte
 * characters, the portal link and the mail around it. The message sits as Base64 inside the link,
 * and the link sits percent-escaped inside the mail, so the round trips through `decode` and
 * `decodeURIComponent` show that both layers can be undone.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../tool.ts';
import { mailLink, mailText, meetingPointLink, plainNumber, toLatin1 } from './meeting-point.ts';

const base = 'https://www.example.org/Ulmtal/';

describe('the meeting-point link', () => {
  it('joins place, zoom 14 and the message with "%26"', () => {
    expect(meetingPointLink(base, { lat: 50.5, lng: 8.25 }, 'abc')).toBe(
      'https://www.example.org/Ulmtal/?dLat=50.5%26dLon=8.25%26zoom=14%26m=YWJj',
    );
  });

  // `String` turns to exponent form below 1e-6, so the last three rows reach the rewriting:
  // -1.5e-7 has the digits 15 and its point at 1 - 7 = -6, hence six zeros before them.
  it.each([
    [50.5, '50.5'],
    [50.0183123456789, '50.0183123456789'],
    [8 + 1 / 3, '8.333333333333334'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-8, '-8'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345678e-10, '0.00000000012345678'],
  ])('writes %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('carries the message unescaped in Base64, "+", "/" and "=" included', () => {
    const link = meetingPointLink(base, { lat: 1, lng: 2 }, '>>>?');
    expect(link.endsWith('%26m=Pj4+Pw==')).toBe(true);
  });

  // The emoji is one code point in two UTF-16 units; stepping by code point gives one "?" rather
  // than two.
  it.each([
    ['Treffen am Brunnen, Grüße!', 'Treffen am Brunnen, Grüße!'],
    ['Eintritt 5 € – „frei“ …', 'Eintritt 5 EUR - "frei" ...'],
    ['‘ok’ — fine', "'ok' - fine"],
    ['Bis gleich 😀', 'Bis gleich ?'],
    ['中', '?'],
    ['lone \ud800 half', 'lone ? half'],
  ])('turns %j into byte units the portal page decodes: %j', (message, arrives) => {
    expect(toLatin1(message)).toBe(arrives);
    const link = meetingPointLink(base, { lat: 50, lng: 8 }, message);
    // Base64 contains no "%", so the first "%26m=" is the separator, and 5 is its length.
    const encoded = link.slice(link.indexOf('%26m=') + 5);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(decode(encoded)).toBe(arrives);
  });
});

describe('the mail text', () => {
  it('is a line feed, the introduction, the message and the link', () => {
    expect(mailText('Hier ist mein Treffpunkt:', 'Bis gleich', 'L')).toBe(
      '\nHier ist mein Treffpunkt:\n\nBis gleich\n\nL',
    );
  });

  it('escapes everything but the unreserved characters, so "&", "#" and the separators arrive whole', () => {
    const link = meetingPointLink(base, { lat: 50.5, lng: 8.25 }, 'Kaffee & Kuchen #1');
    const mail = mailLink('Hier:', 'Kaffee & Kuchen #1', link);
    expect(mail.startsWith('mailto:?subject=Tamvek-Treffpunkt&body=')).toBe(true);
    const body = mail.slice(mail.indexOf('&body=') + 6);
    expect(body).not.toMatch(/[&#=?/\n]/);
    expect(body).toContain('Kaffee%20%26%20Kuchen%20%231');
    // The link's own "%26" is escaped again to "%2526", so decoding the mail once gives back "%26"
    // and not a bare "&".
    expect(body).toContain('%3FdLat%3D50.5%2526dLon%3D8.25%2526zoom%3D14%2526m%3D');
    expect(decodeURIComponent(body)).toBe(mailText('Hier:', 'Kaffee & Kuchen #1', link));
  });
});
