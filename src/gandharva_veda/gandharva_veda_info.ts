// The text of the Gandharva Veda info page.
export const GANDHARVA_VEDA_DESCRIPTION = [
  'Oramel Gandharva Veda music is the eternal music of nature, the classical music of the ancient Vedic civilization. ' +
    'Its melodies are the rhythms and cycles of nature itself, preserved by masters who learned them by ear from their own teachers.',
  'Each melody belongs to a time of the day: played at its hour, it enlivens the balance of that part of the day in the ' +
    'listener and in the environment. The page starts on the melodies of the current hour; choose another time of day to ' +
    'hear its melodies, and the Rain Melody suits any hour.',
  'For more information, please see the FAQ’s ',
].join('\n\n');
