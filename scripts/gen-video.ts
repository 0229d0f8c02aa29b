// Records the short demo video some seeded goods carry: a flat animation drawn on a canvas in
// chromium and captured with MediaRecorder (no video tools needed). Writes
// server/seed-pictures/goods-video.{mp4|webm}. Usage: npx tsx scripts/gen-video.ts
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, root } from './lib/service'

/**
 * Runs in one pass: the page script draws, records and encodes the clip, and this side only picks
 * the extension and writes the bytes. Launching stays outside the try, so the finally block always
 * has a browser to close.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    // The recorder script finds this canvas by its id and draws in fixed coordinates up to 640 by
    // 360, so the id and size must change together with the script.
    await page.setContent('<canvas id="c" width="640" height="360"></canvas>')
    // Sent as text: the bundler's helpers around a function would not exist in the page.
    const recorder = `(async () => {
      const canvas = document.getElementById('c')
      const g = canvas.getContext('2d')
      const types = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm']
      const mime = types.find((t) => MediaRecorder.isTypeSupported(t)) ?? 'video/webm'
      const rec = new MediaRecorder(canvas.captureStream(30), { mimeType: mime, videoBitsPerSecond: 600_000 })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      const start = performance.now()
      const draw = () => {
        const t = (performance.now() - start) / 1000
        g.fillStyle = '#FFF4F6'
        g.fillRect(0, 0, 640, 360)
        // A crane swinging a load over a rising building, with the mall's slogan.
        g.fillStyle = '#FE2247'
        const floors = Math.min(8, Math.floor(t * 2) + 1)
        for (let i = 0; i < floors; i++) g.fillRect(380, 300 - i * 26, 140, 22)
        g.fillStyle = '#333'
        g.fillRect(150, 60, 12, 250)
        g.fillRect(150, 60, 330, 10)
        const x = 200 + 220 * (0.5 + 0.5 * Math.sin(t * 1.6))
        g.fillRect(x, 70, 2, 90)
        g.fillStyle = '#FFB020'
        g.fillRect(x - 22, 160, 46, 30)
        g.fillStyle = '#333'
        g.font = 'bold 30px sans-serif'
        g.fillText('优质建材 一站采购', 40, 340)
        if (performance.now() - start < 4000) requestAnimationFrame(draw)
        else rec.stop()
      }
      const done = new Promise((r) => (rec.onstop = () => r()))
      rec.start(250)
      draw()
      await done
      const blob = new Blob(chunks, { type: mime })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let bin = ''
      for (const b of bytes) bin += String.fromCharCode(b)
      return { type: mime, data: btoa(bin) }
})()`
    // The string is an expression that yields a promise, and evaluate waits for it, so this takes
    // the roughly four seconds of drawing. The result must be serialisable, hence base64 text
    // instead of a Blob. The cast is not checked at run time.
    const { type, data } = (await page.evaluate(recorder)) as { type: string; data: string }
    // The type may carry a codec suffix, so only its start is compared: "video/mp4;codecs=avc1"
    // gives mp4, and every WebM variant gives webm.
    const ext = type.startsWith('video/mp4') ? 'mp4' : 'webm'
    const out = path.join(root, 'server/seed-pictures', `goods-video.${ext}`)
    // Replaces a file of the same name; the folder must already exist.
    fs.writeFileSync(out, Buffer.from(data, 'base64'))
    console.log(`${path.relative(root, out)} (${type}, ${Math.round(fs.statSync(out).size / 1024)} KB)`)
  } finally {
    // Runs also when recording or writing throws, so no chromium process is left behind.
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err)
  // A non-zero code lets a calling script see the failure.
  process.exit(1)
})
