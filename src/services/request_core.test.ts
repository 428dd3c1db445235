/*
 * Checks the helpers of the request core that need no network: choosing candidate addresses,
 * percent and form encoding, decoding a body by its charset, and turning values into text. Tables
 * fix single cases with their exact results, while generated texts compare the two encoders with
 * `encodeURIComponent`. The address cases share the mutable `settings.apiBaseUrl`, which is put
 * back after each test; the other groups only pass values in and look at what comes out.
 */
import * as fc from 'fast-check';

import { isLoopbackHost } from '../../e2e/chromium';
import { connectTarget, loopbackGuardInstalled } from '../../e2e/network_guard';
import { settings } from '../config';
import { candidateBaseUrls, decodeBody, encodeComponent, formEncode, hostOf, textOf } from './request_core';

describe('candidate base addresses', () => {
  // These cases only compute addresses; should one ever be fetched, the socket guard refuses it.
  it('runs behind the guard that refuses every socket but loopback', () => {
    expect(loopbackGuardInstalled()).toBe(true);
  });

  it.each([
    'http://10.0.2.2:5002/api/app',
    'http://192.168.1.20:5002/api/app',
    'http://172.16.0.1/api/app',
    'http://10.1.2.3/api/app',
  ])('the guard would refuse a socket to %s before it opens', (address) => {
    const url = new URL(address);
    const target = connectTarget([{ host: url.hostname, port: Number(url.port || 80) }]);
    expect(target).toBe(url.hostname);
    expect(isLoopbackHost(target!)).toBe(false);
  });

  // Read while the tests are being collected, before one of them changes the setting.
  const original = settings.apiBaseUrl;
  afterEach(() => {
    settings.apiBaseUrl = original;
  });

  // The order counts: the candidate loop tries the addresses one after another, and `toEqual`
  // compares positions.
  const development = [
    'http://10.0.2.2:5002/api/app',
    'http://127.0.0.1:5002/api/app',
    'http://localhost:5002/api/app',
  ];

  // The 172 rows sit on both sides of the private range: 16 and 31 are its ends, 15 and 32 lie
  // just outside. The text without a scheme has no host, so it counts as not local.
  it.each([
    ['https://api.vantiro.app/api/app', false],
    ['http://192.168.1.20:5002/api/app', true],
    ['http://172.15.0.1/api/app', false],
    ['http://172.16.0.1/api/app', true],
    ['http://172.31.255.1/api/app', true],
    ['http://172.32.0.1/api/app', false],
    ['http://172.25.1.1/api/app', true],
    // A public address with a private-looking part inside it.
    ['http://8.172.16.1/api/app', false],
    ['http://10.1.2.3/api/app', true],
    ['http://10.0.2.2:5002/api/app', true],
    ['http://LOCALHOST:8080/api/app', true],
    ['http://user:pw@127.0.0.1:9/api/app', true],
    // Looks private only in its path or its user part: the host decides.
    ['https://example.com/10.0.0.1/api/app', false],
    ['https://192.168.evil@example.com/api/app', false],
    ['not an address', false],
  ])('%s gives the development candidates: %s', (base, local) => {
    settings.apiBaseUrl = base;
    expect(candidateBaseUrls()).toEqual(local ? [base, ...development] : [base]);
  });

  // The base stands twice in the first list, as itself and as the second development address. The
  // second assignment would go unnoticed if the list were computed once and stored.
  it('keeps a duplicate of the base address and reads the setting afresh at each call', () => {
    settings.apiBaseUrl = 'http://127.0.0.1:5002/api/app';
    expect(candidateBaseUrls()).toEqual(['http://127.0.0.1:5002/api/app', ...development]);
    settings.apiBaseUrl = 'https://other.example/api/app';
    expect(candidateBaseUrls()).toEqual(['https://other.example/api/app']);
  });

  // The brackets of an IPv6 host are removed and upper case is lowered; an address without a
  // scheme gives the empty text.
  it.each([
    ['https://api.vantiro.app/api/app', 'api.vantiro.app'],
    ['http://[::1]:5002/api/app', '::1'],
    ['http://Example.COM', 'example.com'],
    ['/api/app', ''],
  ])('host of %s is %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('percent encoding', () => {
  // The slash in '../admin' is encoded, so an id cannot add a path segment. The emoji is a
  // surrogate pair joined into U+1F600 before it becomes four bytes.
  it.each([
    ["abc-_.!~*'()XYZ09", "abc-_.!~*'()XYZ09"],
    ['a b/c?d#e&f', 'a%20b%2Fc%3Fd%23e%26f'],
    ['../admin', '..%2Fadmin'],
    ['café', 'caf%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate has no UTF-8 form; it must not throw.
    ['x\uD800y', 'x%EF%BF%BDy'],
  ])('one URI component: %j -> %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  // Any text, lone surrogates and the edges of each UTF-8 length included: the same bytes as the
  // platform's own encoder gives for the text made well formed (a lone surrogate as U+FFFD).
  const edges = ['\u007F', '\u0080', '\u07FF', '\u0800', '\uFFFF', '\u{10000}', '\u{10FFFF}', '\uD800', '\uDBFF', '\uDC00', '\uDFFF', '\uDBFFx'];
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)) }),
    fc.array(fc.constantFrom(...edges, 'a', ' ')).map((parts) => parts.join('')),
  );
  // `encodeURIComponent` throws on a lone surrogate, so the expected side has to be repaired
  // first. The two alternatives catch a high half with no low half after it and a low half with no
  // high half before it.
  const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  const hex = (ch: string) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`;

  it('a URI component is encoded as encodeURIComponent encodes it', () => {
    fc.assert(fc.property(anyText, (text) => encodeComponent(text) === encodeURIComponent(wellFormed(text))));
  });

  it("a form value is encoded as a form's field is, with ~ kept", () => {
    // `encodeURIComponent` leaves ! ' ( ) * as they are, so these are encoded afterwards. Turning
    // %20 into "+" is unambiguous because a real plus is already %2B.
    fc.assert(
      fc.property(anyText, (text) =>
        formEncode(text) === encodeURIComponent(wellFormed(text)).replace(/[!'()*]/g, hex).replace(/%20/g, '+'),
      ),
    );
  });

  it.each([
    ['web dev', 'web+dev'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ["C++ & 'more'!*", 'C%2B%2B+%26+%27more%27%21%2A'],
    ['100%', '100%25'],
    ['naïve', 'na%C3%AFve'],
  ])('form value: %j -> %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('reply body text by charset', () => {
  const latin1Cafe = Uint8Array.from([0x43, 0x61, 0x66, 0xe9]); // "Café" in ISO-8859-1
  const utf8Cafe = Uint8Array.from([0x43, 0x61, 0x66, 0xc3, 0xa9]);
  // 0x80 is "€" in windows-1252 but U+0080 in Latin-1; TextDecoder's "latin1" means windows-1252.
  const highControl = Uint8Array.from([0x80]);

  // An unknown charset makes the TextDecoder constructor throw, and the bytes are then read as
  // Latin-1, just as when no content type is given.
  it.each([
    ['application/json', utf8Cafe, 'Café'],
    ['application/json; charset=utf-8', utf8Cafe, 'Café'],
    ['Application/JSON; Charset="UTF-8"', utf8Cafe, 'Café'],
    ['application/problem+json', utf8Cafe, 'Café'],
    ['application/json; charset=iso-8859-1', latin1Cafe, 'Café'],
    ['application/json; charset=latin1', highControl, '\u0080'],
    ['text/html', latin1Cafe, 'Café'],
    [null, latin1Cafe, 'Café'],
    ['application/json; charset=x-no-such-charset', latin1Cafe, 'Café'],
    ['application/json; charset=us-ascii', Uint8Array.from([0x6f, 0x6b]), 'ok'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // A known charset does not fall back to Latin-1. In UTF-8 a final 0xe9 opens a sequence that
  // never finishes and 0xff is not allowed at all; in US-ASCII anything above 0x7f is refused.
  it.each([
    ['application/json', latin1Cafe],
    ['text/plain; charset=utf-8', Uint8Array.from([0xff, 0xfe, 0x00])],
    ['application/json; charset=us-ascii', latin1Cafe],
  ])('bytes invalid in %s fail', (contentType, bytes) => {
    expect(() => decodeBody(bytes, contentType)).toThrow();
  });
});

describe('text form of a value', () => {
  // Texts stay without quotes, while objects and lists become JSON; `String` would give '[object
  // Object]' for the object.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [['x'], '["x"]'],
  ])('%j -> %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
