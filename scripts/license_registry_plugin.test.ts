import { describe, expect, it } from 'vitest';
import { groupLicenses, spdxIdentifiers, splitParagraphs, type BundledPackage } from './license_registry_plugin';

/**
 * The last paragraph is wrapped after 45 characters. That is the only line another one follows
 * within its paragraph, so the wrap column is 45; the line is longer than 60% of it, 27, and the
 * break becomes a space.
 */
const MIT = 'MIT License\n\nCopyright (c) Meta Platforms, Inc.\n\nPermission is hereby granted, free of charge,\nto any person obtaining a copy.\n';
// Prose wrapped at 64 columns, ragged as an editor leaves it.
const PROSE = [
  'Permission is hereby granted, free of charge, to any person',
  'obtaining a copy of this software and associated documentation',
  'files (the "Software"), to deal in the Software without',
  'restriction, including without limitation the rights to use,',
  'copy, modify, merge, publish, distribute, sublicense, and/or sell',
  'copies of the Software.',
];
/**
 * The extra fields are spread last, so they replace the defaults, including the MIT licence name.
 */
const pkg = (name: string, licenseText: string | null, extra: Partial<BundledPackage> = {}): BundledPackage => ({
  name,
  license: 'MIT',
  licenseText,
  noticeText: null,
  ...extra,
});

describe('splitParagraphs', () => {
  // The case laid out by line shows the arithmetic. Lines with a space that others follow measure
  // 25, 36, 52, 59, 61, 61 and 63, so the column is the middle one, 59, and a break stays after
  // lines of up to 35.4 characters. PREAMBLE, with 8, keeps its break, and the 61 of "The goals
  // of" do not. The 36 characters before the web address would be joined, but an address keeps its
  // break at any length.
  it.each([
    [
      'paragraphs at empty lines, the wrapped lines of one joined',
      MIT,
      ['MIT License', 'Copyright (c) Meta Platforms, Inc.', 'Permission is hereby granted, free of charge, to any person obtaining a copy.'],
    ],
    ['Windows line ends and blank lines of spaces', 'One\r\n  \r\nTwo\r\nlines', ['One', 'Two lines']],
    ['runs of empty lines and indentation', '\n\n   Apache License\n     Version 2.0\n\n\n\n   TERMS\n', ['Apache License Version 2.0', 'TERMS']],
    ['an empty text', '  \n ', []],
    [
      'the breaks of text laid out by line: rules, headings, lists, addresses',
      [
        '-------------------------------------------------------',
        'SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007',
        '-------------------------------------------------------',
        '',
        'This Font Software is licensed under the SIL Open Font License,',
        'and is also available with a FAQ at:',
        'http://scripts.sil.org/OFL',
        '',
        'PREAMBLE',
        'The goals of the Open Font License (OFL) are to stimulate the',
        'worldwide development of collaborative font projects.',
        '',
        'The following conditions apply to the Font Software, in all',
        '1) Neither the Font Software nor any of its individual parts,',
        '   may be sold by itself.',
        '2) The Font Software may be bundled with any software.',
      ].join('\n'),
      [
        '-------------------------------------------------------\nSIL OPEN FONT LICENSE Version 1.1 - 26 February 2007\n-------------------------------------------------------',
        'This Font Software is licensed under the SIL Open Font License, and is also available with a FAQ at:\nhttp://scripts.sil.org/OFL',
        'PREAMBLE\nThe goals of the Open Font License (OFL) are to stimulate the worldwide development of collaborative font projects.',
        'The following conditions apply to the Font Software, in all\n1) Neither the Font Software nor any of its individual parts, may be sold by itself.\n2) The Font Software may be bundled with any software.',
      ],
    ],
    [
      'a stray long line does not make every break look meant',
      ['Copyright (c) 2016-2024 The Authors of this package, and every one of its many contributors, all over the world', '', ...PROSE].join('\n'),
      ['Copyright (c) 2016-2024 The Authors of this package, and every one of its many contributors, all over the world', PROSE.join(' ')],
    ],
  ])('%s', (_name, text, expected) => {
    // A break that was kept is a newline inside one paragraph's text, so the expected strings tell
    // it apart from a joined line and from a new paragraph.
    expect(splitParagraphs(text).map((p) => p.text)).toEqual(expected);
  });
});

describe('groupLicenses', () => {
  it('gives one entry per licence text, naming every package that ships it, in name order', () => {
    // The packages come in unsorted, so the expected order has to come from groupLicenses: names
    // within an entry first, then entries by their first name, which puts idb before react.
    const entries = groupLicenses([
      pkg('scheduler', MIT),
      pkg('idb', 'ISC License\n\nCopyright (c) 2016'),
      pkg('react', MIT),
      // The same text wrapped otherwise is the same licence.
      pkg('react-dom', MIT.replace('charge,\nto', 'charge, to')),
    ]);
    expect(entries.map((e) => e.packages)).toEqual([['idb'], ['react', 'react-dom', 'scheduler']]);
    expect(entries[1]!.paragraphs.map((p) => p.text)).toEqual(splitParagraphs(MIT).map((p) => p.text));
  });

  // Passed as the second argument, this takes the place of the installed list and keeps the
  // expected paragraphs short.
  const LIST = {
    'Apache-2.0': { licenseText: 'Apache License\nVersion 2.0, January 2004\n\nTERMS AND CONDITIONS' },
    MIT: { licenseText: 'MIT License\n\nPermission is hereby granted.' },
  };

  it('gives a package without a licence file the standard text of its licence, and adds a notice to a text', () => {
    const entries = groupLicenses(
      [
        pkg('firebase', null, { license: 'Apache-2.0' }),
        pkg('@firebase/app', '', { license: 'Apache-2.0' }),
        pkg('either', null, { license: '(MIT OR Apache-2.0)' }),
        pkg('noticed', 'Apache License', { noticeText: 'NOTICE\n\nThis product includes software.' }),
      ],
      LIST,
    );
    expect(entries.map((e) => [e.packages.join(', '), e.paragraphs.map((p) => p.text)])).toEqual([
      ['@firebase/app, firebase', ['Apache License Version 2.0, January 2004', 'TERMS AND CONDITIONS']],
      ['either', ['(MIT OR Apache-2.0)', 'MIT License', 'Permission is hereby granted.', 'Apache License Version 2.0, January 2004', 'TERMS AND CONDITIONS']],
      ['noticed', ['Apache License', 'NOTICE', 'This product includes software.']],
    ]);
  });

  // The constructor row guards the own-property check: every plain object inherits a property of
  // that name, so a bare lookup would find a function and go on with an undefined text.
  it.each([
    ['names no licence', null, 'anonymous ships no licence file and names no licence'],
    ['names one with no known text', 'LicenseRef-Custom', 'anonymous: no text known for the licence "LicenseRef-Custom"'],
    ['names a property of an object, not a licence', 'constructor', 'anonymous: no text known for the licence "constructor"'],
  ])('stops the build when a package without a licence file %s', (_case, license, message) => {
    // The call is wrapped in a function because groupLicenses throws at once; toThrow then looks
    // for the message as a part of the error's text.
    expect(() => groupLicenses([pkg('anonymous', null, { license })], LIST)).toThrow(message);
  });

  it('takes the texts from the SPDX licence list installed with the build', () => {
    const [entry] = groupLicenses([pkg('@firebase/app', null, { license: 'Apache-2.0' })]);
    const text = entry!.paragraphs.map((p) => p.text).join('\n\n');
    // Here the title keeps its line break, while the short text in LIST joins the same two lines.
    // There the column is 14, below the minimum of 40, so no break counts as meant; the full text
    // is wrapped wide enough for a 14-character title to count as short.
    expect(text).toMatch(/^Apache License\nVersion 2\.0, January 2004/);
    expect(text).toContain('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
    expect(text.length).toBeGreaterThan(9000);
  });

  it('lists nothing for no packages', () => {
    expect(groupLicenses([])).toEqual([]);
  });
});

// The rows cover brackets, a repeated licence, an exception skipped together with its WITH, and
// the trailing plus that is cut off, so LGPL-2.1+ is looked up as LGPL-2.1.
describe('spdxIdentifiers', () => {
  it.each([
    ['MIT', ['MIT']],
    ['(MIT OR Apache-2.0)', ['MIT', 'Apache-2.0']],
    ['(BSD-3-Clause AND (MIT OR MIT))', ['BSD-3-Clause', 'MIT']],
    ['GPL-2.0-or-later WITH Classpath-exception-2.0', ['GPL-2.0-or-later']],
    ['LGPL-2.1+', ['LGPL-2.1']],
  ])('%s names %j', (expression, ids) => {
    // The order matters to toEqual: identifiers come in order of first appearance, and
    // groupLicenses puts the licence texts together in that same order.
    expect(spdxIdentifiers(expression)).toEqual(ids);
  });
});
