// Writes the scanner's sound assets as short tones: `node scripts/make-sounds.mjs`, then encode the two mp3
// files with lame (`lame --preset phone in.wav out.mp3`). The results are committed; this runs only to change them.
import { writeFileSync } from 'node:fs';

const RATE = 16000;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Tones in sequence: [frequency Hz, seconds], each with a short fade so it does not click. */
function tones(parts, volume = 0.5) {
  const out = [];
  for (const [freq, seconds] of parts) {
    const n = Math.round(seconds * RATE);
    const fade = Math.min(160, n / 4);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - i) / fade);
      out.push(freq ? volume * envelope * Math.sin((2 * Math.PI * freq * i) / RATE) : 0);
    }
  }
  return out;
}

const dir = process.argv[2] ?? 'public/assets/audio';
writeFileSync(`${dir}/beep.wav`, wav(tones([[1800, 0.12]])));
writeFileSync(`${dir}/fail_sound_1.wav`, wav(tones([[420, 0.18], [0, 0.05], [300, 0.3]])));
writeFileSync(`${dir}/success_scanning.wav`, wav(tones([[1200, 0.08], [0, 0.03], [1600, 0.08], [0, 0.03], [2000, 0.12]], 0.4)));
