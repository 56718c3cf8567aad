// Writes the app's own alarm tones (assets/ringtones/*.wav, 16-bit mono PCM) and the status-bar
// icon of its notifications (assets/notification_icon.png). Run it again after changing a tone:
//   node scripts/make_alarm_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22050;

/** A note: start and length in seconds, frequency, partials (ratio, weight), decay per second. */
function note(start, length, frequency, { partials = [[1, 1]], decay = 0, attack = 0.005 } = {}) {
  return { start, length, frequency, partials, decay, attack };
}

function render(notes, seconds) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const n of notes) {
    const first = Math.round(n.start * RATE);
    const count = Math.round(n.length * RATE);
    const release = Math.min(0.02, n.length / 4);
    for (let i = 0; i < count && first + i < samples.length; i += 1) {
      const t = i / RATE;
      // Soft edges keep the tone from clicking.
      const edge = Math.min(1, t / n.attack, (n.length - t) / release);
      const envelope = edge * Math.exp(-n.decay * t);
      let value = 0;
      for (const [ratio, weight] of n.partials) {
        value += weight * Math.sin(2 * Math.PI * n.frequency * ratio * t);
      }
      samples[first + i] += value * envelope;
    }
  }
  return samples;
}

function wav(samples) {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  const scale = peak === 0 ? 0 : (0.8 * 32767) / peak;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * scale), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const BELL = [
  [1, 1],
  [2, 0.5],
  [2.76, 0.35],
  [5.4, 0.15],
];

const TONES = {
  // Two bursts of four quick beeps.
  radar: render(
    [0, 0.8].flatMap((burst) =>
      [0, 1, 2, 3].map((i) =>
        note(burst + i * 0.14, 0.09, 1320, {
          partials: [
            [1, 1],
            [2, 0.2],
          ],
        }),
      ),
    ),
    1.5,
  ),
  // A falling third that rings out.
  chime: render(
    [
      note(0, 0.7, 1318.5, { partials: BELL, decay: 4 }),
      note(0.35, 1.0, 1046.5, { partials: BELL, decay: 3 }),
    ],
    1.4,
  ),
  // One struck bell.
  bell: render([note(0, 1.6, 880, { partials: BELL, decay: 2.5, attack: 0.002 })], 1.6),
  // Three soft low pulses.
  pulse: render(
    [0, 0.4, 0.8].map((start) =>
      note(start, 0.25, 660, {
        attack: 0.05,
        partials: [
          [1, 1],
          [3, 0.1],
        ],
      }),
    ),
    1.2,
  ),
  // A rising arpeggio.
  arpeggio: render(
    [523.25, 659.25, 783.99, 1046.5].map((frequency, i) =>
      note(i * 0.16, 0.3, frequency, {
        partials: [
          [1, 1],
          [2, 0.3],
        ],
        decay: 5,
      }),
    ),
    1.0,
  ),
};

// --- PNG (8-bit greyscale with alpha): a white bell-like ring on a clear ground. -------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function icon(size) {
  const rows = [];
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 2);
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x - centre, y - centre) / size;
      // A ring with a dot in its middle: the alarm's mark.
      const inRing = distance > 0.3 && distance < 0.42;
      const inDot = distance < 0.12;
      row[1 + x * 2] = 255;
      row[2 + x * 2] = inRing || inDot ? 255 : 0;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 4; // greyscale with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(join(ROOT, 'assets', 'ringtones'), { recursive: true });
for (const [name, samples] of Object.entries(TONES)) {
  writeFileSync(join(ROOT, 'assets', 'ringtones', `${name}.wav`), wav(samples));
}
writeFileSync(join(ROOT, 'assets', 'notification_icon.png'), icon(96));
console.log(`Wrote ${Object.keys(TONES).length} tones and the notification icon.`);
