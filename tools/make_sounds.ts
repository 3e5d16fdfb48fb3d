// Writes the app's two sound effects (our own little chimes) as 16-bit mono WAV files.
// Run: npx tsx tools/make_sounds.ts
import { writeFileSync } from 'node:fs';

const rate = 22050;

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Notes as [frequency in Hz, start in s, length in s]; each a soft bell with a quick attack. */
function chime(notes: [number, number, number][], total: number): Float32Array {
  const out = new Float32Array(Math.round(total * rate));
  for (const [f, start, len] of notes) {
    const s0 = Math.round(start * rate);
    const n = Math.round(len * rate);
    for (let i = 0; i < n && s0 + i < out.length; i++) {
      const t = i / rate;
      const env = Math.min(1, t / 0.01) * Math.exp(-t * 5);
      const v = Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2 * f * t);
      out[s0 + i] = (out[s0 + i] ?? 0) + 0.28 * env * v;
    }
  }
  return out;
}

const dir = new URL('../assets/sounds/', import.meta.url);
writeFileSync(new URL('achievement_unlock.sfx', dir), wav(chime([[880, 0, 0.6], [1318.5, 0.12, 0.7]], 0.85)));
writeFileSync(
  new URL('achievement_level_up.sfx', dir),
  wav(chime([[659.3, 0, 0.5], [830.6, 0.1, 0.5], [987.8, 0.2, 0.6], [1318.5, 0.32, 0.8]], 1.15)),
);
console.log('sounds written');
