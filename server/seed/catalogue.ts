// The demo catalogue: every collection, instrument option and track the app
// knows of, described as plain data. Nothing here touches the database.

import { COLLECTION_IDS, RECITATION_COLLECTION_IDS } from '../../fixtures/seed_ids';

export { COLLECTION_IDS, RECITATION_COLLECTION_IDS };

/**
 * Recitation tracks take these by position, number i getting entry i modulo 11, so reordering the
 * list or adding to it changes which devata most tracks carry.
 */
export const DEVATAS = [
  'Devi - Mother Divine',
  'Dhanvantari',
  'Ganesh',
  'Grahas',
  'Hanuman',
  'Kartikeya',
  'Krishna',
  'Raam',
  'Shiva',
  'Surya',
  'Vishnu',
] as const;

/**
 * A recitation track gets entry i and entry i + 8, both modulo 21. The two stay different as long
 * as the length of the list does not divide 8.
 */
export const BENEFITS = [
  'Balance and Harmony',
  'Connectedness with Environment and Cosmos',
  'Enhanced Prosperity',
  'Enlivening Appreciation',
  'Enlivening Cosmic Support',
  'Enlivening Infinite Silence',
  'Enlivening Peace',
  'Improved Energy',
  'Improved Sleep',
  'Increase Intelligence, Memory and Learning',
  'Inner Silence, Strength and Confidence',
  'Inspiring Wisdom and Enlightenment',
  'Life in Accord with Natural Law',
  'Nourishing Blessings of Nature',
  'Overcoming Fear',
  'Overcoming Obstacles',
  'Purity in Life',
  'Reducing Anxiety',
  'Smooth Friendship and Relationships',
  'Spiritual Attainment',
  'Support for Health and Prevention',
] as const;

/**
 * Monday comes first, unlike Date.getDay(), where 0 is Sunday, so a getDay() result cannot index
 * this list directly.
 */
export const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** Start hours of the eight segments, then -1 for any time. */
export const SEGMENT_START_HOURS = [1, 4, 7, 10, 13, 16, 19, 22] as const;

/**
 * The position of an instrument sets its objectId, order, palette and download size in
 * seedInstruments, so a new one put in the middle renumbers those after it.
 */
export const INSTRUMENTS = ['flute', 'sarangi', 'vocal', 'sitar', 'shehnai', 'sarod', 'other'] as const;
/**
 * Both Record tables below are keyed by this type, so an instrument added to the list without a
 * title and a text fails type checking.
 */
export type Instrument = (typeof INSTRUMENTS)[number];

/**
 * The whole title of each recitation chapter. The commentary title starts with the same words, so
 * only an exact comparison tells the two apart, not a prefix test.
 */
export const BHAGAVAD_GITA_TITLE = 'Bhagavad Gita';
/**
 * Only the start of a commentary title: " Chapter 3" and the like is appended to it, while
 * recitation tracks carry their chapter in the subtitle.
 */
export const BHAGAVAD_GITA_COMMENTARY_TITLE = 'Bhagavad Gita Commentary';

/**
 * The name is the bare file name and the url is the full address under the media base. Both point
 * at the SVG; a PNG beside it is not mentioned here.
 */
export interface ImageValue {
  sType: 'File';
  name: string;
  url: string;
}

export interface SeedPlaylist {
  objectId: string;
  title: string;
  subtitle: string;
  order: number;
  playlistSection: string;
  active: boolean;
  image: ImageValue;
  thumbnailImage: ImageValue;
  tableHeaderImage: ImageValue;
}

/**
 * Title has a capital T because the object is copied into its database row key by key. The
 * instrument text may be in mixed case, and downloadSize is display text that is not measured from
 * any file.
 */
export interface SeedInstrument {
  objectId: string;
  Title: string;
  instrument: string;
  order: number;
  image: ImageValue;
  downloadSize: string;
}

/**
 * One playable item. The playlist field holds the objectId of a SeedPlaylist, which becomes a
 * Parse pointer only when the row is written. Order numbers need not be unique within a
 * collection.
 */
export interface SeedTrack {
  objectId: string;
  playlist: string;
  title: string;
  subtitle: string;
  duration: number;
  mediaFileUrl: string;
  mediaType: 'audio' | 'video';
  active: boolean;
  image: ImageValue;
  order: number;
  instrument?: string;
  segment?: number;
  devata?: string;
  /**
   * JSON text, not an array: {"benefit":[...]}. The days and dates fields are encoded the same
   * way, under the keys dayOfWeek and dayOfYear.
   */
  benefits?: string;
  days?: string;
  dates?: string;
}

/**
 * Each entry holds all that is needed to generate the file again, so media can be restored from a
 * rebuilt catalogue without reading the database.
 */
export type MediaFile =
  | { kind: 'tone'; path: string; frequency: number; seconds: number }
  | { kind: 'picture'; path: string; glyph: string; palette: number; width: number; height: number }
  /** The same picture as a PNG beside it, for link previews (which show no SVG). */
  | { kind: 'raster'; path: string; glyph: string; palette: number; width: number; height: number };

export interface Catalogue {
  playlists: SeedPlaylist[];
  instruments: SeedInstrument[];
  tracks: SeedTrack[];
  /** Files under the media folder, paths relative to it. */
  files: MediaFile[];
}

export interface CatalogueOptions {
  /** Origin the browser reaches the server at, without a trailing slash. */
  publicUrl: string;
  /** Where the media folder is served; default: publicUrl + "/media". */
  mediaBaseUrl?: string;
  /** The seed day, for tracks dated today (local calendar). */
  today: Date;
  /** Extra tracks for benchmarks: the catalogue then holds more than the app's 5000 limit. */
  large?: boolean;
}

/** Lengths that exercise every duration class and the stop timer; the rest are a few seconds. */
const LONG_SECONDS = [605, 1210, 1800, 1900];

/**
 * Must give the same ids, paths and lengths for the same options: a seeding run builds the
 * catalogue once to write media and again to fill the database. Only the dates of the special day
 * tracks depend on today. A new writer for each build restarts its counters.
 */
export function buildCatalogue(options: CatalogueOptions): Catalogue {
  // Trailing slashes go because every url is joined as base + "/" + path. A publicUrl ending in
  // one slash still gives ".../media", not "...//media".
  const base = (options.mediaBaseUrl ?? `${options.publicUrl.replace(/\/$/, '')}/media`).replace(/\/+$/, '');
  const w = new CatalogueWriter(base);
  // The order of the calls gives the tracks their ids.
  const playlists = seedPlaylists(w);
  const instruments = seedInstruments(w);
  // A track inserted in one of these steps shifts the id of every later track, and with it the
  // pitch, palette and default length that come from the same counter.
  recitationTracks(w);
  specialDayTracks(w, options.today);
  hiddenTracks(w);
  gandharvaTracks(w);
  talkTracks(w);
  // Runs after the writer is done and appends to the same two arrays. The regular steps make 101
  // tracks, so the large catalogue holds 5101.
  if (options.large) addLargeTracks(w.tracks, w.files, base);
  return { playlists, instruments, tracks: w.tracks, files: w.files };
}

/**
 * What a caller supplies for a track. The id, url, duration and image are left out because the
 * writer derives them; mediaType and active are optional and default to an active audio track.
 */
type NewTrack = Omit<SeedTrack, 'objectId' | 'mediaFileUrl' | 'duration' | 'image' | 'mediaType' | 'active'> &
  Partial<Pick<SeedTrack, 'mediaType' | 'active'>> & { seconds?: number };

/** Collects the catalogue's records and the media files they name. */
class CatalogueWriter {
  readonly files: MediaFile[] = [];
  readonly tracks: SeedTrack[] = [];
  /**
   * Pictures already registered, by name, so that a repeated name adds no second file entry.
   */
  private readonly pictures = new Map<string, ImageValue>();
  /**
   * Number of the last track made. It is raised before use, so the first track is Trk0000001.
   */
  private counter = 0;
  private longIndex = 0;
  /**
   * Position in the devata, benefit and weekday cycle. It moves only when describe() is called, so
   * it runs apart from the track counter.
   */
  private recitation = 0;

  constructor(private readonly base: string) {}

  // The main picture of a collection, instrument or track is what a shared
  // link shows: it gets a PNG beside the SVG, of the same name.
  picture(name: string, glyph: string, palette: number, width = 512, height = 512, raster = false): ImageValue {
    // The name alone decides: a second call with another glyph, palette or size gets the first
    // picture back, and asking for a PNG at that point adds none.
    const existing = this.pictures.get(name);
    if (existing) return existing;
    const path = `images/${name}.svg`;
    this.files.push({ kind: 'picture', path, glyph, palette, width, height });
    if (raster) this.files.push({ kind: 'raster', path: `images/${name}.png`, glyph, palette, width, height });
    const value: ImageValue = { sType: 'File', name: `${name}.svg`, url: `${this.base}/${path}` };
    this.pictures.set(name, value);
    return value;
  }

  /**
   * The order doubles as the palette, giving the three images of a collection the same colours.
   * Their names need different suffixes, or the picture cache would return the 512 by 512 one for
   * all three.
   */
  playlist(objectId: string, title: string, subtitle: string, order: number, section: string, glyph: string): SeedPlaylist {
    return {
      objectId,
      title,
      subtitle,
      order,
      playlistSection: section,
      active: true,
      image: this.picture(`collection-${objectId}`, glyph, order, 512, 512, true),
      thumbnailImage: this.picture(`collection-${objectId}-thumb`, glyph, order, 160, 160),
      tableHeaderImage: this.picture(`collection-${objectId}-header`, glyph, order, 1024, 400),
    };
  }

  track(track: NewTrack): SeedTrack {
    const objectId = `Trk${String(++this.counter).padStart(7, '0')}`;
    const counter = this.counter;
    // Without a given length a track lasts 3 to 7 seconds: track 1 gets 4, track 4 gets 7 and
    // track 5 gets 3. An explicit undefined, as longSeconds() may return, counts as not given.
    const seconds = track.seconds ?? 3 + (counter % 5);
    // One pitch per track: walk a two-octave chromatic scale from A3.
    const frequency = Math.round(220 * 2 ** ((counter % 24) / 12));
    // The file is named after the track's id, so each regular track has a tone of its own.
    const path = `audio/${objectId}.wav`;
    this.files.push({ kind: 'tone', path, frequency, seconds });
    // seconds is an input, not a field of the record. Left in, it would be spread into the track
    // and from there into the database row.
    const { seconds: _ignored, ...fields } = track;
    // The spread sits between the defaults and the derived values: a caller can override mediaType
    // and active, but not duration, url or image. The pitch and length in the file entry match
    // this record.
    const seed: SeedTrack = {
      objectId,
      mediaType: 'audio',
      active: true,
      ...fields,
      duration: seconds,
      mediaFileUrl: `${this.base}/${path}`,
      image: this.picture(`track-${objectId}`, track.title.slice(0, 1), counter, 256, 256, true),
    };
    this.tracks.push(seed);
    return seed;
  }

  /** Recitation tracks cycle through every devata, benefit and weekday. */
  describe() {
    // Each call uses up one step of the cycle, so adding or removing a call shifts the values of
    // all later recitation tracks.
    const i = this.recitation++;
    // Call 20, for example, gives devata 9 (Surya) and benefits 20 and 7. Only every third call
    // adds a weekday: call 0 is monday, call 3 tuesday, call 18 sunday and call 21 monday again.
    // The division by 3 is exact there, so the index is a whole number.
    return {
      devata: DEVATAS[i % DEVATAS.length],
      benefits: JSON.stringify({ benefit: [BENEFITS[i % BENEFITS.length], BENEFITS[(i + 8) % BENEFITS.length]] }),
      ...(i % 3 === 0 ? { days: JSON.stringify({ dayOfWeek: [DAYS[(i / 3) % DAYS.length]] }) } : {}),
    };
  }

  /**
   * Hands out each long length once, in call order: the first Sama Veda track gets 605 seconds,
   * the first Yajur Veda track 1210, Guru Purnima 1800 and Navaratri 1900. Further calls return
   * undefined, and the track falls back to a short length.
   */
  longSeconds(): number | undefined {
    return this.longIndex < LONG_SECONDS.length ? LONG_SECONDS[this.longIndex++] : undefined;
  }
}

const INSTRUMENT_TITLES: Record<Instrument, string> = {
  flute: 'Flute',
  sarangi: 'Sarangi',
  vocal: 'Vocal',
  sitar: 'Sitar',
  shehnai: 'Shehnai',
  sarod: 'Sarod',
  other: 'Other Instruments',
};
// The catalogue's instrument texts are not always lower case; the app lower-cases them.
const INSTRUMENT_TEXTS: Record<Instrument, string> = {
  flute: 'flute',
  sarangi: 'Sarangi',
  vocal: 'vocal',
  sitar: 'SITAR',
  shehnai: 'shehnai',
  sarod: 'sarod',
  other: 'other',
};

/**
 * Creates the collections the tracks refer to by id. This registers pictures but leaves the track
 * counter alone, so a collection added here changes no track id.
 */
function seedPlaylists(w: CatalogueWriter): SeedPlaylist[] {
  const VR = 'Vedic Recitations';
  const GV = 'Gandharva Veda';
  return [
    w.playlist(COLLECTION_IDS.today, 'Recitations for Today', 'Chosen for the day of the week and the date', 1, VR, 'T'),
    w.playlist(COLLECTION_IDS.rikVeda, 'Rik Veda', 'Mandalas 5, 7, 9 and 10', 2, VR, 'R'),
    w.playlist(COLLECTION_IDS.samaVeda, 'Sama Veda', 'Melodies of the Veda', 3, VR, 'S'),
    w.playlist(COLLECTION_IDS.yajurVeda, 'Yajur Veda', 'Recitations for action', 4, VR, 'Y'),
    w.playlist(COLLECTION_IDS.bhagavadGita, 'Bhagavad Gita', 'Recitation and commentary', 5, VR, 'G'),
    w.playlist(COLLECTION_IDS.fortyAspects, '40 Aspects of the Veda and Vedic Literature', 'In their traditional order', 6, VR, '40'),
    w.playlist(COLLECTION_IDS.specialDays, 'Special Days', 'Recitations for festivals', 7, VR, 'D'),
    w.playlist(COLLECTION_IDS.rainMelody, 'Rain Melody', 'Play during rain, at any hour', 8, GV, 'M'),
    w.playlist(COLLECTION_IDS.gandharvaVeda, 'Gandharva Veda Music', 'Music for the time of day', 9, GV, 'V'),
    w.playlist(COLLECTION_IDS.other, 'Introductory Talks', 'About the recordings', 10, 'Talks', 'I'),
  ];
}

function seedInstruments(w: CatalogueWriter): SeedInstrument[] {
  // The picture shows the first letter of the title. Four instruments start with S, so it is the
  // palette, index + 2, that sets their pictures apart.
  return INSTRUMENTS.map((instrument, index) => ({
    objectId: `GvInstr${String(index + 1).padStart(3, '0')}`,
    Title: INSTRUMENT_TITLES[instrument],
    instrument: INSTRUMENT_TEXTS[instrument],
    order: index + 1,
    image: w.picture(`instrument-${instrument}`, INSTRUMENT_TITLES[instrument][0], index + 2, 512, 512, true),
    downloadSize: `${12 + index * 3} MB`,
  }));
}

function recitationTracks(w: CatalogueWriter): void {
  // Each mandala gets two suktas. The letters count down from character 72 while the order counts
  // up: the first is "Sukta H" with order 1, the last "Sukta A" with order 8. Sorting by title
  // would therefore give exactly the reverse.
  const mandalas = ['Rik Veda 5th Mandala', 'Rik Veda 7th Mandala', 'Rik Veda 9th Mandala', 'Rik Veda 10th Mandala'];
  mandalas.forEach((mandala, m) => {
    for (let s = 0; s < 2; s++) {
      // Titles run against the order numbers: mandala tracks sort by order.
      w.track({
        playlist: COLLECTION_IDS.rikVeda,
        title: `Sukta ${String.fromCharCode(72 - m * 2 - s)}`,
        subtitle: mandala,
        order: m * 2 + s + 1,
        ...w.describe(),
      });
    }
  });
  ['Ranayaniya Sakha', 'Kauthuma Sakha', 'Jaiminiya Sakha', 'Aranyaka Gana', 'Uha Gana', 'Purvarchika'].forEach((title, i) => {
    // Only the first title asks for a long length. The condition keeps the others from using up
    // lengths meant for later tracks.
    w.track({ playlist: COLLECTION_IDS.samaVeda, title, subtitle: 'Sama Veda', order: i + 1, seconds: i === 0 ? w.longSeconds() : undefined, ...w.describe() });
  });
  ['Rudram', 'Chamakam', 'Purusha Suktam', 'Shanti Path', 'Taittiriya Samhita', 'Vajasaneyi Samhita'].forEach((title, i) => {
    w.track({
      playlist: COLLECTION_IDS.yajurVeda,
      title,
      subtitle: 'Yajur Veda',
      order: i + 1,
      seconds: i === 0 ? w.longSeconds() : undefined,
      ...w.describe(),
    });
  });
  // All 18 chapters share one title, so only the subtitle and the order tell them apart.
  for (let chapter = 1; chapter <= 18; chapter++) {
    w.track({ playlist: COLLECTION_IDS.bhagavadGita, title: BHAGAVAD_GITA_TITLE, subtitle: `Chapter ${chapter}`, order: chapter, ...w.describe() });
  }
  // The order starts at 1 again, so in this collection a commentary and a recitation share each
  // number from 1 to 6. Code that sorts by order alone gets ties between them.
  for (let chapter = 1; chapter <= 6; chapter++) {
    w.track({
      playlist: COLLECTION_IDS.bhagavadGita,
      title: `${BHAGAVAD_GITA_COMMENTARY_TITLE} Chapter ${chapter}`,
      subtitle: `Translation and commentary, chapter ${chapter}`,
      order: chapter,
      ...w.describe(),
    });
  }
  // Order numbers differ from the alphabetical order: this collection plays by number.
  ['Rik Veda', 'Sama Veda', 'Yajur Veda', 'Atharva Veda', 'Shiksha', 'Kalp', 'Vyakaran', 'Nirukt'].forEach((title, i) => {
    w.track({ playlist: COLLECTION_IDS.fortyAspects, title, subtitle: `Aspect ${i + 1}`, order: i + 1, ...w.describe() });
  });
}

function specialDayTracks(w: CatalogueWriter, today: Date): void {
  // Dated tracks: today, the same day a year earlier (must not match today) and a fixed festival day.
  const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  // The Date constructor carries overflow on: from 29 February it gives 1 March of the year
  // before. The year differs either way, so the full date never equals today's.
  const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  // A day past the end of the month rolls over, so 31 December gives 1 January of the next year.
  // Working with calendar fields also avoids clock changes, which adding 24 hours would not.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // Covers one date, several dates, a date with a time part and none at all. The two longSeconds()
  // calls run while this array is built, so their order here decides which track gets which
  // length.
  const special: Array<{ title: string; dates?: string[]; seconds?: number }> = [
    { title: 'Dated Recitation for Today', dates: [day(today)] },
    { title: 'Recitation Dated a Year Ago', dates: [day(yearAgo)] },
    { title: 'Recitation for Tomorrow', dates: [day(tomorrow)] },
    { title: 'Guru Purnima', dates: [`${today.getFullYear()}-07-10`, `${today.getFullYear() + 1}-07-29`], seconds: w.longSeconds() },
    { title: 'Navaratri', seconds: w.longSeconds() },
    { title: 'Diwali', dates: [`${today.getFullYear()}-11-08T00:00:00Z`] },
  ];
  special.forEach(({ title, dates, seconds }, i) => {
    // The dates key is left out, not set to undefined, when a track has none. Such a track can
    // also carry a weekday from describe(), so dates and days may occur together.
    w.track({
      playlist: COLLECTION_IDS.specialDays,
      title,
      subtitle: 'Special Days',
      order: i + 1,
      seconds,
      ...w.describe(),
      ...(dates ? { dates: JSON.stringify({ dayOfYear: dates }) } : {}),
    });
  });
  // Every weekday, on top of the cycle above, so the collection for today is never empty.
  DAYS.forEach((weekday, i) => {
    // days must follow the describe() spread, as it replaces the weekday the cycle may have set.
    // The order continues after the dated tracks, from 7 for monday to 13 for sunday.
    w.track({
      playlist: COLLECTION_IDS.specialDays,
      title: `${weekday[0].toUpperCase()}${weekday.slice(1)} Recitation`,
      subtitle: 'Weekly recitation',
      order: special.length + i + 1,
      ...w.describe(),
      days: JSON.stringify({ dayOfWeek: [weekday] }),
    });
  });
}

/** Tracks the app must never show: inactive ones and videos. */
function hiddenTracks(w: CatalogueWriter): void {
  // Apart from the flag, this looks like an ordinary track of its collection, with devata and
  // benefits, so a filter that ignores active would let it through. The high order puts it behind
  // the others.
  w.track({ playlist: COLLECTION_IDS.rikVeda, title: 'Inactive Sukta', subtitle: 'Rik Veda 5th Mandala', order: 99, active: false, ...w.describe() });
  w.track({ playlist: COLLECTION_IDS.samaVeda, title: 'Inactive Gana', subtitle: 'Sama Veda', order: 99, active: false, ...w.describe() });
  w.track({ playlist: COLLECTION_IDS.yajurVeda, title: 'Video of a Recitation', subtitle: 'Yajur Veda', order: 98, mediaType: 'video', ...w.describe() });
  // Shares its instrument and segment with a real flute track, so mediaType is the only thing that
  // keeps it out of that selection.
  w.track({
    playlist: COLLECTION_IDS.gandharvaVeda,
    title: 'Video of a Concert',
    subtitle: 'Flute',
    order: 98,
    mediaType: 'video',
    instrument: 'flute',
    segment: 4,
  });
}

function gandharvaTracks(w: CatalogueWriter): void {
  // Gandharva Veda: flute plays in every segment; the others in some. Segments are
  // given by start hour or by an hour inside the segment, as the catalogue does.
  const ragas: Record<number, string> = { 1: 'Malkauns', 4: 'Bhairav', 7: 'Todi', 10: 'Sarang', 13: 'Multani', 16: 'Puriya', 19: 'Yaman', 22: 'Darbari' };
  // Each start hour listed becomes one track, 26 in all. The hours must be keys of ragas, since
  // the title is looked up by them.
  const plan: Array<[Instrument, number[]]> = [
    ['flute', [1, 4, 7, 10, 13, 16, 19, 22]],
    ['sarangi', [4, 10, 16, 22]],
    ['vocal', [7, 13, 19]],
    ['sitar', [1, 7, 13, 19]],
    ['shehnai', [4, 16]],
    ['sarod', [10, 22, 1]],
    ['other', [13, 19]],
  ];
  // Used only for the second segment of an instrument: flute's 4 is stored as 5 and sarod's 22 as
  // 23. The title still comes from the start hour, so both keep the raga of their segment.
  const insideHour: Record<number, number> = { 4: 5, 22: 23, 1: 2 };
  // One sequence runs through all instruments, so flute has 1 to 8, sarangi 9 to 12, and the extra
  // recordings below end at 29.
  let gvOrder = 0;
  for (const [instrument, segments] of plan) {
    segments.forEach((start, i) => {
      w.track({
        playlist: COLLECTION_IDS.gandharvaVeda,
        title: `Raga ${ragas[start]}`,
        subtitle: INSTRUMENT_TITLES[instrument],
        order: ++gvOrder,
        instrument: INSTRUMENT_TEXTS[instrument],
        segment: i === 1 && insideHour[start] !== undefined ? insideHour[start] : start,
      });
    });
  }
  // A second flute recording at sunrise, and one that suits any hour.
  w.track({ playlist: COLLECTION_IDS.gandharvaVeda, title: 'Raga Lalit', subtitle: 'Flute', order: ++gvOrder, instrument: 'flute', segment: 4 });
  w.track({ playlist: COLLECTION_IDS.gandharvaVeda, title: 'Raga Bhupali', subtitle: 'Flute', order: ++gvOrder, instrument: 'flute', segment: -1 });
  // Stands in the same segment as the active sitar track "Raga Todi", so only the active flag
  // separates the two.
  w.track({
    playlist: COLLECTION_IDS.gandharvaVeda,
    title: 'Inactive Raga',
    subtitle: 'Sitar',
    order: ++gvOrder,
    instrument: 'sitar',
    segment: 7,
    active: false,
  });
}

function talkTracks(w: CatalogueWriter): void {
  // At 8 seconds it is just longer than the default lengths, which end at 7.
  w.track({ playlist: COLLECTION_IDS.rainMelody, title: 'Rain Melody', subtitle: 'Gandharva Veda', order: 1, instrument: 'other', segment: -1, seconds: 8 });
  w.track({ playlist: COLLECTION_IDS.other, title: 'Welcome', subtitle: 'Introductory Talks', order: 1 });
  w.track({ playlist: COLLECTION_IDS.other, title: 'How to Listen', subtitle: 'Introductory Talks', order: 2 });
}

/** Benchmark catalogue: 5000 more active audio tracks on a shared pool of tones. */
function addLargeTracks(tracks: SeedTrack[], files: MediaFile[], base: string): void {
  // 24 tones serve 5000 tracks, so the benchmark adds few files to the disk. Track i plays tone i
  // modulo 24; the last one, i = 4999, plays pool-7.
  const pool = 24;
  for (let p = 0; p < pool; p++) {
    // The 3 seconds must agree with the duration given to every track below.
    files.push({ kind: 'tone', path: `audio/pool-${p}.wav`, frequency: Math.round(220 * 2 ** (p / 12)), seconds: 3 });
  }
  files.push({ kind: 'picture', path: 'images/large.svg', glyph: 'L', palette: 3, width: 256, height: 256 });
  files.push({ kind: 'raster', path: 'images/large.png', glyph: 'L', palette: 3, width: 256, height: 256 });
  // One object shared by all 5000 tracks; changing it through one track would change it for all.
  const image: ImageValue = { sType: 'File', name: 'large.svg', url: `${base}/images/large.svg` };
  const collections = RECITATION_COLLECTION_IDS.filter((id) => id !== COLLECTION_IDS.today);
  for (let i = 0; i < 5000; i++) {
    // Ids start with Lrg, so they cannot clash with the writer's Trk ids. Orders from 1000 stay
    // above the regular ones, whose highest is 99. Subtitles group the tracks by hundreds, from
    // "Benchmark 1" to "Benchmark 50".
    tracks.push({
      objectId: `Lrg${String(i + 1).padStart(7, '0')}`,
      playlist: collections[i % collections.length],
      title: `Recitation ${i + 1}`,
      subtitle: `Benchmark ${Math.floor(i / 100) + 1}`,
      duration: 3,
      mediaFileUrl: `${base}/audio/pool-${i % pool}.wav`,
      mediaType: 'audio',
      active: true,
      image,
      order: 1000 + i,
      devata: DEVATAS[i % DEVATAS.length],
      benefits: JSON.stringify({ benefit: [BENEFITS[i % BENEFITS.length]] }),
      days: JSON.stringify({ dayOfWeek: [DAYS[i % DAYS.length]] }),
    });
  }
}
