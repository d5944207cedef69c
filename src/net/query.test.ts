/*
 * Pins the text rules that the Lumavia client relies on when it builds and reports requests. Query
 * pairs go through encodeQuery, which turns values into text and percent-encodes them; blankSenha
 * empties password values in text bound for a failure report; isServerName decides whether a
 * server name may be put in a URL. The cases call these functions directly, with no network or
 * Angular setup.
 */
import { describe, expect, it } from 'vitest';
import { blankSenha, encodeQuery } from './query';
import { isServerName } from './server-name';

describe('encodeQuery', () => {
  // encodeURIComponent leaves ! ' ( ) * as they are, so a second replacement writes them by
  // character code: "!" is 0x21 and becomes %21. A null value still keeps its key, as "vazio=".
  it('keeps the order and encodes everything outside the unreserved set as UTF-8', () => {
    expect(
      encodeQuery([
        ['op', 2],
        ['rota', '12,13'],
        ['mensagem', "a&b=c d+e!'()*~._-"],
        ['tipo', 'Sugestão'],
        ['lat', -30.0345],
        ['vazio', null],
      ]),
    ).toBe(
      'op=2&rota=12%2C13&mensagem=a%26b%3Dc%20d%2Be%21%27%28%29%2A~._-&tipo=Sugest%C3%A3o&lat=-30.0345&vazio=',
    );
  });

  it('encodes a whole URL so it arrives as one value', () => {
    const url = 'http://h/WebMapa/X.aspx?op=2&servidor=h';
    const q = encodeQuery([
      ['urlfeita', url],
      ['next', 1],
    ]);
    expect(new URLSearchParams(q).get('urlfeita')).toBe(url);
  });

  it('survives texts with emoji and a lone surrogate', () => {
    expect(encodeQuery([['m', '🚌']])).toBe('m=%F0%9F%9A%8C');
    // encodeURIComponent throws a URIError on a lone surrogate, so it is first swapped for U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(encodeQuery([['m', 'a\uD800']])).toBe('m=a%EF%BF%BD');
  });

  it('never writes numbers by locale', () => {
    const toLocale = Number.prototype.toLocaleString;
    Number.prototype.toLocaleString = () => 'quebrado';
    try {
      expect(encodeQuery([['lat', -30.035]])).toBe('lat=-30.035');
    } finally {
      // The prototype is shared with whatever runs next, so it is restored even when the
      // expectation fails.
      Number.prototype.toLocaleString = toLocale;
    }
  });
});

describe('blankSenha', () => {
  it('empties every senha value and keeps the key', () => {
    expect(
      blankSenha('GET http://h/U.aspx?op=1&email=a&app=0&senha=0cc175b9c0f1b6a831c399e269772661 falhou'),
    ).toBe('GET http://h/U.aspx?op=1&email=a&app=0&senha= falhou');
    expect(blankSenha('x?senha=abc&op=3')).toBe('x?senha=&op=3');
  });
});

describe('isServerName', () => {
  it.each([
    'poa.lumavia.com.br',
    'poa.lumavia.com.br:8080',
    '127.0.0.1:4001',
    'localhost',
    'srv_01-a',
    '[::1]',
    '[::1]:8100',
    '[2001:db8::7]:80',
    'a'.repeat(253) + ':65535',
  ])('accepts %j', (name) => expect(isServerName(name)).toBe(true));

  // Some entries pass the pattern and fail a later check: 99999 has five digits but exceeds 65535.
  // The 254-character host plus ":65535" makes 260 characters, one over the limit of 259.
  it.each([
    'evil.com/x',
    'evil.com\\x.good',
    'a?b',
    'a#b',
    'user@host',
    'host:',
    'host:99999',
    'host:80:80',
    'ho st',
    'ho\tst',
    '',
    ' ',
    '...',
    '[::1',
    '[evil.com]',
    '[::1]x',
    '[::1]/x',
    'a'.repeat(254) + ':65535',
    'a'.repeat(30_000) + '!',
    null,
    42,
  ])('refuses %j', (name) => expect(isServerName(name)).toBe(false));
});
