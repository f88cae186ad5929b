/** A short voice-like clip (a gliding tone with a soft start and end) as 8 kHz mono 16-bit WAV bytes. */
export function voiceClipWav(seconds: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const pitch = 220 + 60 * Math.sin(2 * Math.PI * 1.5 * t)
    // The minimum ramps the level over the first and last 0.05 s, avoiding clicks at the edges;
    // the second factor swings it between 0.2 and 1 four times a second.
    const envelope = Math.min(1, t / 0.05, (seconds - t) / 0.05) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 4 * t))
    // Peaks at 9000, well inside the signed 16-bit range, beyond which writeInt16LE throws.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * pitch * t) * envelope * 9000), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  // Counts only the bytes after this field, so one second gives 36 + 16000 = 16036.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'latin1')
  header.write('fmt ', 12, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
