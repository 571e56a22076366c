// The text of the recitations' info page.
export const VEDIC_RECITATIONS_DESCRIPTION = [
  'Vedic recitations are the eternal sounds of the Unified Field of all the Laws of Nature—the field of Pure Consciousness. ' +
    'They have been preserved for thousands of years by families of Vedic pandits, who pass on the exact sounds, rhythms and ' +
    'intonations from generation to generation.',
  'Listening to these sounds enlivens the qualities of the Laws of Nature that they express, in the listener and in the ' +
    'environment. Each recitation is chosen for its devata, its benefits and the time it takes, so that you can find the one ' +
    'that suits you today; the collection for today gathers what is recommended for this day.',
  'For more information, please see the FAQ’s',
].join('\n\n');
