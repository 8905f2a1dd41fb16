import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

// Seed pictures are drawn here rather than shipped, so the catalogue owns no copied images.
const KINDS: Record<string, { label: string, width: number, height: number }> = {
  goods: { label: '商品', width: 400, height: 400 },
  store: { label: '门店', width: 400, height: 400 },
  category: { label: '分类', width: 200, height: 200 },
  brand: { label: '品牌', width: 300, height: 300 },
  grade: { label: '会员', width: 120, height: 120 },
  avatar: { label: '头像', width: 200, height: 200 },
  advert: { label: '工品优选', width: 750, height: 320 },
  splash: { label: '岚禾工品', width: 1080, height: 1920 },
}

const MEDIA_NAME = /^([a-z]+)-(\d{1,9})\.svg$/

export function mediaSvg(kind: string, id: number): string | null {
  const shape = KINDS[kind]
  if (!shape)
    return null
  const { label, width, height } = shape
  const hue = createHash('sha1').update(`${kind}-${id}`).digest()[0]! * 360 / 256
  const size = Math.min(width, height)
  const cx = width / 2
  const cy = height / 2
  const font = Math.round(size / 9)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="100%" height="100%" fill="hsl(${hue.toFixed(0)},45%,88%)"/>`
    + `<rect x="${cx - size * 0.22}" y="${cy - size * 0.3}" width="${size * 0.44}" height="${size * 0.36}" rx="${size * 0.04}" fill="hsl(${hue.toFixed(0)},55%,52%)"/>`
    + `<rect x="${cx - size * 0.06}" y="${cy - size * 0.3}" width="${size * 0.12}" height="${size * 0.12}" fill="hsl(${hue.toFixed(0)},60%,75%)"/>`
    + `<text x="${cx}" y="${cy + size * 0.26}" font-family="sans-serif" font-size="${font}" text-anchor="middle" fill="hsl(${hue.toFixed(0)},40%,30%)">${label} ${id}</text>`
    + `</svg>`
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const match = MEDIA_NAME.exec(request.params.name)
    const svg = match ? mediaSvg(match[1]!, Number(match[2])) : null
    if (!svg)
      return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg)
  })
}
