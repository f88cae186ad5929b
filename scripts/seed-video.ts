/**
 * Remakes the sandbox's provider video, sandbox/catalog/assets/c-video-intro.mp4, from its drawn frames:
 * `tsx scripts/seed-video.ts` with ffmpeg on PATH (Debian's package has libx264). Run it after changing
 * introFrame; the sandbox itself only reads the file.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { introFrame } from '../sandbox/catalog/media.ts'

const FPS = 12
const SECONDS = 2
const out = fileURLToPath(new URL('../sandbox/catalog/assets/c-video-intro.mp4', import.meta.url))
const frames = Buffer.concat(Array.from({ length: FPS * SECONDS }, (_, f) => introFrame(f / FPS)))
// baseline H.264 in yuv420p, index first: what every phone's and browser's player takes, and seekable at once
const args = ['-y', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(FPS), '-i', '-']
args.push('-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '26', '-movflags', '+faststart', '-map_metadata', '-1', out)
const run = spawnSync('ffmpeg', args, { input: frames, stdio: ['pipe', 'inherit', 'inherit'] })
if (run.status !== 0) throw new Error(run.error ? String(run.error) : `ffmpeg ended with ${run.status}`)
console.log(`wrote ${out}`)
