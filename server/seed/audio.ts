// Generated tones: 8 kHz, 8-bit mono WAV keeps a 30-minute track near 14 MB
// while every browser plays it.

export const SAMPLE_RATE = 8000;

export function wavBytes(seconds: number): number {
  return 44 + Math.round(seconds * SAMPLE_RATE);
}

/** A sine tone of one pitch with short fades, so a loop or a stop does not click. */
export function toneWav(frequency: number, seconds: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const buffer = Buffer.alloc(44 + samples);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  buffer.writeUInt16LE(1, 32); // block align
  buffer.writeUInt16LE(8, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples, 40);
  const fade = Math.min(Math.round(SAMPLE_RATE * 0.05), Math.floor(samples / 2));
  const step = (2 * Math.PI * frequency) / SAMPLE_RATE;
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / (fade || 1), (samples - 1 - i) / (fade || 1));
    buffer[44 + i] = 128 + Math.round(60 * envelope * Math.sin(step * i));
  }
  return buffer;
}
