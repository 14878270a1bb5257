/*
 * Checks the pure link functions of the launcher: how a text is sorted into web, app or refused,
 * and how map and mail links are built. No link is opened; the tests compare strings, or parse the
 * result with URL to see it as a mail app might.
 */
import { describe, expect, it } from 'vitest';
import { linkKind, mailtoLink, mapsSearchUrl } from './launcher';

describe('linkKind', () => {
  it.each([
    ['https://zelvio.fr/a?b=1', 'web'],
    ['HTTP://example.org', 'web'],
    ['  https://example.org/x  ', 'web'],
    ['tel:0326000000', 'app'],
    ["mailto:a@b.fr?subject=Demande d'informations&body=Evenement: X", 'app'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan/#Intent;end', 'refused'],
    ['0', 'refused'],
    ['', 'refused'],
    ['www.example.org', 'refused'],
    ['https://', 'refused'],
  ])('%s → %s', (url, kind) => {
    expect(linkKind(url)).toBe(kind);
  });
});

describe('mapsSearchUrl', () => {
  it.each([
    ['android', 'geo:0,0?q=12%20rue%20de%20Vesle%2C%2051100%20Reims'],
    ['ios', 'maps://?q=12%20rue%20de%20Vesle%2C%2051100%20Reims'],
    ['web', 'https://www.openstreetmap.org/search?query=12%20rue%20de%20Vesle%2C%2051100%20Reims'],
  ] as const)('%s', (os, url) => {
    expect(mapsSearchUrl(os, '12 rue de Vesle, 51100 Reims')).toBe(url);
  });

  it('keeps an address made of blanks as an encoded search', () => {
    // The query is not trimmed: two blanks become two %20.
    expect(mapsSearchUrl('android', '  ')).toBe('geo:0,0?q=%20%20');
  });
});

describe('mailtoLink', () => {
  // The "&" and the comma in the body would be easy to lose: a bare "&" would end the body
  // parameter early.
  const headers = { subject: "Demande d'informations", body: 'Evenement: Bal & feu, Le lundi' };

  it.each([
    ['contact@cave.fr', 'contact@cave.fr'],
    ['a@b.fr?bcc=x@y.fr', 'a@b.fr?bcc=x@y.fr'],
    ['a@b.fr&cc=x@y.fr', 'a@b.fr&cc=x@y.fr'],
    ['a@b.fr,x@y.fr', 'a@b.fr,x@y.fr'],
    ['a@b.fr#frag', 'a@b.fr#frag'],
    ['a@b.fr\r\nBcc: x@y.fr', 'a@b.fr\r\nBcc: x@y.fr'],
    ['ré%20né@b.fr', 'ré%20né@b.fr'],
  ])('%j stays one recipient and adds no header', (address, recipient) => {
    const link = mailtoLink(address, headers);
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    // Decoded once, so a "%20" already in the address, sent as "%2520", comes back as the same
    // literal text.
    expect(decodeURIComponent(url.pathname)).toBe(recipient);
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe(headers.subject);
    expect(url.searchParams.get('body')).toBe(headers.body);
    expect(url.hash).toBe('');
    // A bare comma would separate two recipients in a mailto link.
    expect(link).not.toMatch(/[\s,]/);
  });

  it('keeps a plain address readable', () => {
    expect(mailtoLink('contact@cave.fr', headers)).toMatch(/^mailto:contact@cave\.fr\?subject=/);
  });
});
