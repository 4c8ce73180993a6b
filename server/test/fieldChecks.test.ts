/*
 * Tables of examples for two checks on text that clients send: whether a photo address is one of
 * the service's own pictures, and whether a text contains control characters. Both are plain
 * function calls, so no server or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { hasControlCharacters, isOwnPicture } from '../src/lib/fieldChecks.ts';

/**
 * 32 characters, the length of file name that the accepted upload addresses below have.
 */
const NAME = 'a'.repeat(32);

describe('photo addresses', () => {
  // With a public URL, scheme, host and port must all match: port 8443 or plain HTTP on the same
  // host is refused. Without one, a host on the local network passes and a public host does not.
  // The path has to fit exactly as well, so a query, credentials or `..` make an address foreign
  // even on the right host.
  it.each([
    ['a picture of the upload service on PUBLIC_URL', `https://orders.example.com/uploads/${NAME}.jpg`, 'https://orders.example.com', true],
    ['the app\'s default picture', 'images/avatar.jpg', 'https://orders.example.com', true],
    ['a picture of the upload service on our own origin', `/uploads/${NAME}.gif`, 'https://orders.example.com', true],
    ['a picture of the upload service on a local host, without PUBLIC_URL', `http://192.168.1.5:8100/uploads/${NAME}.png`, '', true],
    ['another host', `https://evil.example/uploads/${NAME}.jpg`, 'https://orders.example.com', false],
    ['another port of our host', `https://orders.example.com:8443/uploads/${NAME}.jpg`, 'https://orders.example.com', false],
    ['plain HTTP on an HTTPS origin', `http://orders.example.com/uploads/${NAME}.jpg`, 'https://orders.example.com', false],
    ['a public host without PUBLIC_URL', `https://evil.example/uploads/${NAME}.jpg`, '', false],
    ['a name the service never gives', 'https://orders.example.com/uploads/../../etc/passwd', 'https://orders.example.com', false],
    ['an address with a query', `https://orders.example.com/uploads/${NAME}.jpg?x=1`, 'https://orders.example.com', false],
    ['an address with credentials', `https://u:p@orders.example.com/uploads/${NAME}.jpg`, 'https://orders.example.com', false],
    ['a script address', 'javascript:alert(1)', '', false],
    ['a data address', 'data:image/gif;base64,R0lGOD', '', false],
    ['a relative path out of the app\'s pictures', 'images/../../secret.jpg', '', false],
    ['a relative path elsewhere', 'uploads/x.jpg', '', false],
  ])('%s: %s', (_name, address, publicUrl, own) => {
    expect(isOwnPicture(address, publicUrl)).toBe(own);
  });
});

describe('control characters', () => {
  // The set is wider than the ASCII control codes: U+0085 and the line separator U+2028 count too,
  // since both can break a line. Arabic letters, spaces and a slash must pass. `%j` prints the
  // text as JSON, so a line break shows as `\n` in the test's title.
  it.each([
    ['Ahmed', false],
    ['أحمد علي', false],
    ['Pakistani /باكستاني ', false],
    ['line\nbreak', true],
    ['tab\there', true],
    ['nul\u0000', true],
    ['escape\u001b[31m', true],
    ['next line\u0085', true],
    ['separator\u2028', true],
  ])('%j: %s', (text, found) => {
    expect(hasControlCharacters(text)).toBe(found);
  });
});
