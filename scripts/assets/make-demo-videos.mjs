// Makes the demo videos from the demo pictures with ffmpeg (a developer's tool: neither the server, the tests
// nor the build need it). Run by hand when the list or the pictures change:
//   node scripts/assets/make-demo-videos.mjs
// Each video is three scenes of one product (the picture set in a tall frame whose studio background runs on
// to the edges, a slow zoom or pan each), 6.8 s in all, 360 × 640: VP9 in WebM for the feed. Its cover is the
// last frame, fitted into 300 × 200 as the media host serves covers. The sample clip is H.264 and AAC in MP4.
import { execFileSync } from 'node:child_process'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const PICTURES = 'server/db/seed/demo-pictures'
const OUT = 'server/db/seed/demo-videos'
const { videos, sample } = JSON.parse(readFileSync(join(OUT, 'videos.json'), 'utf8'))

const W = 360
const H = 640
const FPS = 24
/** Frames per scene, and the cross-fade between scenes in seconds. */
const SCENE = 63
const FADE = 0.5
/** Where the square picture sits: clear of the tab strip above and of the texts below. */
const TOP = 110

// A zoom in, a pan across, a zoom out.
const MOTIONS = [
  { z: `1+0.1*on/${SCENE - 1}`, x: 'iw/2-(iw/zoom/2)' },
  { z: '1.12', x: `(iw-iw/zoom)*on/${SCENE - 1}` },
  { z: `1.12-0.12*on/${SCENE - 1}`, x: 'iw/2-(iw/zoom/2)' },
]

function filter(count) {
  const parts = []
  for (let i = 0; i < count; i++) {
    const m = MOTIONS[i % MOTIONS.length]
    parts.push(
      `[${i}:v]scale=1080:1080,zoompan=z='${m.z}':x='${m.x}':y='ih/2-(ih/zoom/2)':d=${SCENE}:s=${W}x${W}:fps=${FPS},` +
        `pad=${W}:${H}:0:${TOP},fillborders=top=${TOP}:bottom=${H - TOP - W}:mode=smear,setsar=1,format=yuv420p[s${i}]`,
    )
  }
  let last = 's0'
  const seconds = SCENE / FPS
  for (let i = 1; i < count; i++) {
    const offset = (i * (seconds - FADE)).toFixed(3)
    parts.push(`[${last}][s${i}]xfade=transition=fade:duration=${FADE}:offset=${offset}[x${i}]`)
    last = `x${i}`
  }
  parts.push(`[${last}]format=yuv420p[v]`)
  return parts.join(';')
}

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

function make(v, codec) {
  const inputs = v.scenes.flatMap((s) => ['-i', join(PICTURES, `${s}.webp`)])
  const out = join(OUT, `${v.file}.${codec === 'vp9' ? 'webm' : 'mp4'}`)
  const video =
    codec === 'vp9'
      ? [
          '-c:v',
          'libvpx-vp9',
          '-b:v',
          '0',
          '-crf',
          '38',
          '-row-mt',
          '1',
          '-deadline',
          'good',
          '-cpu-used',
          '2',
          '-g',
          '72',
          '-an',
        ]
      : // A silent AAC track, so the sample is a video with sound as phones record them.
        [
          '-f',
          'lavfi',
          '-t',
          '6.8',
          '-i',
          'anullsrc=r=44100:cl=mono',
          '-c:v',
          'libx264',
          '-profile:v',
          'main',
          '-pix_fmt',
          'yuv420p',
          '-crf',
          '30',
          '-preset',
          'slow',
          '-movflags',
          '+faststart',
          '-c:a',
          'aac',
          '-b:a',
          '32k',
          '-shortest',
        ]
  const [encode, audio] = codec === 'vp9' ? [video, []] : [video.slice(6), video.slice(0, 6)]
  ffmpeg([
    ...inputs,
    ...audio,
    '-filter_complex',
    filter(v.scenes.length),
    '-map',
    '[v]',
    ...(codec === 'vp9' ? [] : ['-map', `${v.scenes.length}:a`]),
    ...encode,
    out,
  ])
  return out
}

let total = 0
for (const v of videos) {
  const out = make(v, 'vp9')
  const cover = join(OUT, `${v.file}.jpg`)
  // The last frame (every demo video is shorter than 8 s), fitted into 300 × 200.
  ffmpeg([
    '-sseof',
    '-0.1',
    '-i',
    out,
    '-frames:v',
    '1',
    '-vf',
    'scale=300:200:force_original_aspect_ratio=decrease',
    '-q:v',
    '4',
    cover,
  ])
  total += statSync(out).size + statSync(cover).size
  console.log(v.file, statSync(out).size, statSync(cover).size)
}
const clip = make(sample, 'h264')
total += statSync(clip).size
console.log(sample.file, statSync(clip).size, '— total', total)
