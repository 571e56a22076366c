/*
 * Pins down which texts StringsHelper takes as e-mail addresses, network URLs and asset paths,
 * including the lenient cases that follow from its pattern and prefix checks.
 */
import { describe, expect, it } from 'vitest';
import { StringsHelper } from './strings_helper';

const helper = new StringsHelper();

describe('StringsHelper', () => {
  it.each([
    ['', 'Empty email'],
    ['plainaddress', 'Incorrect email'],
    ['@example.com', 'Incorrect email'],
    ['name@example', 'Incorrect email'],
    [' name@example.com', 'Incorrect email'],
    ['name@example.com', null],
    ['first.last+tag@mail.example.org', null],
    ['a,b@example.com', null], // the "+-/" range admits the comma
    ['name@example.com   trailing', null],
    ['name@example.c0m', null],
    // The account forms' rule, case by case.
    ['a@b.c', null],
    ['A@B.C', null],
    ['a,@b.c', null],
    ['a/@b.c', null],
    ['a-b.c@d.e', null],
    ['a@b.c!!', null],
    ['a@b.c.12', null],
    ['a@b.c.d@e', null],
    ['ab.c', 'Incorrect email'],
    ['@b.c', 'Incorrect email'],
    ['a@b@c.d', 'Incorrect email'],
    ['a@bc', 'Incorrect email'],
    ['a@b.12', 'Incorrect email'],
    ['ä@b.c', 'Incorrect email'],
    ['a@ä.c', 'Incorrect email'],
    ['a"@b.c', 'Incorrect email'],
  ])('validateEmail(%j) gives %s', (email, expected) => {
    expect(helper.validateEmail(email)).toBe(expected);
  });

  it('answers a very long text at once', () => {
    // The domain class takes the 10,000 points, then gives them back one by one looking for a
    // letter; the start anchor keeps that to a single pass.
    expect(helper.validateEmail(`a@${'.'.repeat(10_000)}`)).toBe('Incorrect email');
    expect(helper.validateEmail(`${'a'.repeat(10_000)}@b.c`)).toBeNull();
  });

  it.each([
    ['https://x/y.jpg', true, false],
    ['http://x', true, false],
    ['assets/images/ic_info.svg', false, true],
    ['/data/file.jpg', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%s: network %s, asset %s', (text, network, asset) => {
    expect(helper.isNetworkUrl(text)).toBe(network);
    expect(helper.isAssetPath(text)).toBe(asset);
  });
});
