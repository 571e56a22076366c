import { describe, expect, it } from 'vitest';
import { groupLicenses, splitParagraphs, type BundledPackage } from './license_registry_plugin';

const MIT = 'MIT License\n\nCopyright (c) Meta Platforms, Inc.\n\nPermission is hereby granted, free of charge,\nto any person obtaining a copy.\n';
const pkg = (name: string, licenseText: string | null, extra: Partial<BundledPackage> = {}): BundledPackage => ({
  name,
  license: 'MIT',
  licenseText,
  noticeText: null,
  ...extra,
});

describe('splitParagraphs', () => {
  it.each([
    ['paragraphs at empty lines, the wrapped lines of one joined', MIT, ['MIT License', 'Copyright (c) Meta Platforms, Inc.', 'Permission is hereby granted, free of charge, to any person obtaining a copy.']],
    ['Windows line ends and blank lines of spaces', 'One\r\n  \r\nTwo\r\nlines', ['One', 'Two lines']],
    ['runs of empty lines and indentation', '\n\n   Apache License\n     Version 2.0\n\n\n\n   TERMS\n', ['Apache License Version 2.0', 'TERMS']],
    ['an empty text', '  \n ', []],
  ])('%s', (_name, text, expected) => {
    expect(splitParagraphs(text).map((p) => p.text)).toEqual(expected);
  });
});

describe('groupLicenses', () => {
  it('gives one entry per licence text, naming every package that ships it, in name order', () => {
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

  it('names the licence of a package without a licence file, and adds a notice to its text', () => {
    const entries = groupLicenses([
      pkg('firebase', null, { license: 'Apache-2.0' }),
      pkg('@firebase/app', '', { license: 'Apache-2.0' }),
      pkg('noticed', 'Apache License', { noticeText: 'NOTICE\n\nThis product includes software.' }),
      pkg('anonymous', null, { license: null }),
    ]);
    expect(entries.map((e) => [e.packages.join(', '), e.paragraphs.map((p) => p.text)])).toEqual([
      ['@firebase/app, firebase', ['Apache-2.0']],
      ['anonymous', ['No licence given by anonymous']],
      ['noticed', ['Apache License', 'NOTICE', 'This product includes software.']],
    ]);
  });

  it('lists nothing for no packages', () => {
    expect(groupLicenses([])).toEqual([]);
  });
});
