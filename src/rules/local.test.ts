/*
 * Checks how pasted text becomes a map point, and how a client's address or point becomes a Google
 * Maps link. Reading a location tries degrees-minutes-seconds first and then the decimal patterns
 * in a fixed order, and the first form that matches decides, even when its numbers are out of
 * range. The address text and directions depend on the client alone, while the map search can also
 * use the city in the shared settings, which the tests set themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../core/estado';
import { buscaMapa, endTxt, linkCurto, navLink, parseCoords, parseDMS, pointOf } from './local';

/**
 * The point that many of the written forms below must give. The long link also holds a second pair
 * after "@", so it yields this point only while the !3d!4d pattern is tried first.
 */
const ALVO = { lat: -20.4697, lng: -54.6201 };
const LONGO =
  'https://www.google.com/maps/place/Casa/@-20.1,-54.2,17z/data=!3m1!4b1!4m6!3m5!1s0x0:0x0!8m2!3d-20.4697!4d-54.6201';

describe('parseCoords', () => {
  // Decimal pairs come back exactly as typed, while DMS is rounded to six places: 20 + 27/60 +
  // 50.9/3600 = 20.464139, negative for S. West may be W or O and east E or L, in either case.
  // "%E0%A4%A" cannot be decoded, so that text is searched as it was pasted.
  it.each([
    ['pair with comma and space', '-20.4697, -54.6201', ALVO],
    ['pair with one space', '-20.4697 -54.6201', ALVO],
    ['pair in parentheses with semicolon', '(-20.4697; -54.6201)', ALVO],
    ['geo: address', 'geo:-20.4697,-54.6201', ALVO],
    ['GEO: in capitals', 'GEO:-20.4697,-54.6201', ALVO],
    ['long share link: the !3d!4d pair wins over the @ pair', LONGO, ALVO],
    ['link with only the @ pair', 'https://www.google.com/maps/@-20.1,-54.2,15z', { lat: -20.1, lng: -54.2 }],
    ['query key q', 'https://maps.google.com/?q=-20.5,-54.6', { lat: -20.5, lng: -54.6 }],
    [
      'query key q with an encoded comma',
      'https://maps.google.com/?q=-20.5%2C-54.6',
      { lat: -20.5, lng: -54.6 },
    ],
    [
      'query key daddr after &',
      'https://maps.google.com/?saddr=x&daddr=-20.5, -54.6',
      { lat: -20.5, lng: -54.6 },
    ],
    ['pair inside other text', 'Casa azul -20.4697, -54.6201 portão', ALVO],
    ['malformed escape kept as typed', '%E0%A4%A -20.4697, -54.6201', ALVO],
    ['DMS south/west', `20°27'50.9"S 54°37'12.4"W`, { lat: -20.464139, lng: -54.620111 }],
    ['DMS with O for oeste', `20°27'50.9"S, 54°37'12.4"O`, { lat: -20.464139, lng: -54.620111 }],
    ['DMS with L for leste', `20°27′50.9″S 54°37′12.4″L`, { lat: -20.464139, lng: 54.620111 }],
    ['DMS with E, lower case', `20°27'50.9"s 54°37'12.4"e`, { lat: -20.464139, lng: 54.620111 }],
    [
      'exact numbers, no rounding',
      '-20.46971234567, -54.62019876543',
      { lat: -20.46971234567, lng: -54.62019876543 },
    ],
  ])('%s', (_caso, texto, esperado) => {
    expect(parseCoords(texto)).toEqual(esperado);
  });

  // Values out of range match a pattern and are then refused, with no later pattern tried.
  // "50.9.1" matches as seconds but is not a number, so it ends the same way. Whole numbers and
  // decimal commas match no pattern at all.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['absent', undefined],
    ['latitude beyond 90', '95.1, -54.6201'],
    ['longitude beyond 180', '-20.4697, -181.5'],
    ['decimal commas', '-20,4697, -54,6201'],
    ['short share link', 'https://maps.app.goo.gl/AbCdEf123'],
    ['DMS seconds with two points', `20°27'50.9.1"S 54°37'12.4"W`],
    ['DMS latitude beyond 90', `95°27'50.9"S 54°37'12.4"W`],
    ['a longer number is not cut into a latitude', '123.4567, -54.6201'],
    ['whole numbers', '-20, -54'],
  ])('%s yields no location', (_caso, texto) => {
    expect(parseCoords(texto)).toBeNull();
  });
});

describe('parseDMS', () => {
  // No DMS pair and an impossible one both give null here. The pair may stand inside other text,
  // but half a pair is not enough.
  it.each([
    [`20°27'50.9"S 54°37'12.4"W`, { lat: -20.464139, lng: -54.620111 }],
    [`Local: 20° 27' 50.9" N 54° 37' 12.4" E`, { lat: 20.464139, lng: 54.620111 }],
    [`20°27'50.9.1"S 54°37'12.4"W`, null],
    ['-20.4697, -54.6201', null],
    [`20°27'50.9"S`, null],
  ])('%s → %j', (texto, esperado) => {
    expect(parseDMS(texto)).toEqual(esperado);
  });
});

describe('address, map point and directions', () => {
  // The settings object is shared and the map search test replaces it, so each test starts from a
  // known city.
  beforeEach(() => {
    S.cfg = { cidade: 'Campo Grande' };
  });

  // The empty city stays out of the expected address although the settings hold one: only the map
  // search fills it in.
  const comCoords = {
    endereco: 'Rua A, 10',
    bairro: 'Centro',
    cidade: '',
    coords: { lat: -20.4697, lng: -54.6201 },
  };
  // The "&" tests the encoding of links, and the spaces around the district test the trimming.
  const soEndereco = {
    endereco: 'Rua das Flores, 12 & fundos',
    bairro: ' Jardim América ',
    cidade: 'Campo Grande',
  };

  it.each([
    ['coords win over the address', comCoords, 'Rua A, 10, Centro', '-20.4697,-54.6201'],
    [
      'address only',
      soEndereco,
      'Rua das Flores, 12 & fundos, Jardim América, Campo Grande',
      endTxt(soEndereco),
    ],
    ['neither', { endereco: '', bairro: '', cidade: '', coords: null }, '', ''],
    ['missing client', undefined, '', ''],
  ])('%s', (_caso, c, end, ponto) => {
    expect(endTxt(c)).toBe(end);
    expect(pointOf(c)).toBe(ponto);
  });

  it('builds directions to the map point, encoded, and nothing without a point', () => {
    expect(navLink(comCoords)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-20.4697%2C-54.6201&travelmode=driving',
    );
    const u = new URL(navLink(soEndereco));
    // Left unencoded, the "&" would end the parameter after "12" and the rest of the address would
    // be lost.
    expect(u.searchParams.get('destination')).toBe(endTxt(soEndereco));
    expect(u.search).not.toContain('&fundos');
    expect(navLink({ endereco: ' ' })).toBe('');
  });

  // The settings city fills only an empty city field, and "Brasil" is used only when nothing else
  // is left. Without defaults an empty address still gives a link, with an empty query.
  it.each([
    [['Rua A', '', ''], true, 'Campo Grande', 'Rua A, Campo Grande'],
    [['', '', 'Dourados'], true, 'Campo Grande', 'Dourados'],
    [['', '', ''], true, '', 'Brasil'],
    [['Rua A', 'Centro', ''], false, 'Campo Grande', 'Rua A, Centro'],
    [['', '', ''], false, 'Campo Grande', ''],
  ])('map search of %j (defaults %s, settings city %j) asks for %j', (campos, padrao, cidade, q) => {
    S.cfg = { cidade };
    const u = new URL(buscaMapa(campos[0], campos[1], campos[2], padrao));
    expect(u.pathname).toBe('/maps/search/');
    expect(u.searchParams.get('api')).toBe('1');
    expect(u.searchParams.get('query')).toBe(q);
  });

  // The host must be goo.gl itself or end in ".goo.gl", so goo.gl.example.com does not pass. A
  // text without a scheme is read as https, and one with spaces in the host fails to parse and
  // counts as no link.
  it.each([
    ['https://maps.app.goo.gl/AbC', true],
    ['HTTPS://MAPS.APP.GOO.GL/AbC', true],
    ['goo.gl/maps/xyz', true],
    ['https://www.google.com/maps/@-20.1,-54.2', false],
    ['https://goo.gl.example.com/x', false],
    ['rua sem link', false],
  ])('%s is a short link: %s', (t, sim) => {
    expect(linkCurto(t)).toBe(sim);
  });
});
