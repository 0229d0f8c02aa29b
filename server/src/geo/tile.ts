import zlib from 'node:zlib'

/** Side of a map tile in pixels. */
export const TILE_SIZE = 256

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

type Rgb = readonly [number, number, number]

/** An RGB picture as a PNG file; `pixel` gives each point's colour. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    rows[row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      rows.set([r, g, b], row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const GROUND: Rgb = [238, 240, 236]
const GROUND_ALT: Rgb = [233, 236, 230]
const LINE: Rgb = [222, 226, 219]
const GRID = 64

/**
 * The stand-in tile: a plain ground with faint lines every 64 pixels, and every other tile a
 * shade darker, so a map without a network still shows it moves under the finger.
 */
function standInTile(alternate: boolean): Buffer {
  const ground = alternate ? GROUND_ALT : GROUND
  return png(TILE_SIZE, TILE_SIZE, (x, y) => (x % GRID === 0 || y % GRID === 0 ? LINE : ground))
}

const tiles = [standInTile(false), standInTile(true)] as const

/** The stand-in tile at a tile address. */
export const tileAt = (x: number, y: number): Buffer => tiles[(x + y) % 2 === 0 ? 0 : 1]
