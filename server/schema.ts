// The classes and fields the app reads, created by parse-server's schema
// migration before the first request is served. Creating them up front also
// avoids the deadlock of a batch racing requests that auto-create a class.

type FieldType = { type: 'String' } | { type: 'Number' } | { type: 'Boolean' } | { type: 'Object' } | { type: 'Pointer'; targetClass: string };

export interface ClassDefinition {
  className: string;
  fields: Record<string, FieldType>;
  classLevelPermissions: Record<string, unknown>;
}

export const CATALOGUE_CLASSES = ['PlaylistNew', 'GVInstrumentOptionNew', 'PlaylistTrackNew'] as const;

const text = { type: 'String' } as const;
const number = { type: 'Number' } as const;
const bool = { type: 'Boolean' } as const;
const object = { type: 'Object' } as const;

// Clients read the catalogue, nothing more; the seed writes with the master key.
const readOnly = {
  find: { '*': true },
  get: { '*': true },
  count: {},
  create: {},
  update: {},
  delete: {},
  addField: {},
  protectedFields: { '*': [] },
};

// Classes the app never uses: only the master key reads or writes them.
const masterOnly = { ...readOnly, find: {}, get: {} };

export const SCHEMA: ClassDefinition[] = [
  {
    className: 'PlaylistNew',
    fields: {
      title: text,
      subtitle: text,
      order: number,
      playlistSection: text,
      active: bool,
      tableHeaderImage: object,
      thumbnailImage: object,
      image: object,
    },
    classLevelPermissions: readOnly,
  },
  {
    className: 'GVInstrumentOptionNew',
    fields: {
      Title: text,
      instrument: text,
      order: number,
      image: object,
      downloadSize: text,
    },
    classLevelPermissions: readOnly,
  },
  {
    className: 'PlaylistTrackNew',
    fields: {
      playlist: { type: 'Pointer', targetClass: 'PlaylistNew' },
      title: text,
      subtitle: text,
      duration: number,
      mediaFileUrl: text,
      mediaType: text,
      active: bool,
      image: object,
      order: number,
      instrument: text,
      segment: number,
      devata: text,
      benefits: text,
      days: text,
      dates: text,
    },
    classLevelPermissions: readOnly,
  },
  {
    // Anyone may sign up; nobody may list or count users. Users reach only
    // their own object (new users get no public read, see enforcePrivateUsers).
    className: '_User',
    // Whether the user asked for mails about new additions and news, chosen at sign-up.
    fields: { newsletter: bool },
    classLevelPermissions: {
      find: {},
      count: {},
      get: { requiresAuthentication: true },
      create: { '*': true },
      update: { requiresAuthentication: true },
      delete: { requiresAuthentication: true },
      addField: {},
    },
  },
  { className: '_Role', fields: {}, classLevelPermissions: masterOnly },
  { className: '_Installation', fields: {}, classLevelPermissions: masterOnly },
];
