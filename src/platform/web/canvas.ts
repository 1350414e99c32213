// Canvas drawing in a browser. Pictures load with crossOrigin "anonymous", so a canvas holding
// pictures of a back office on another origin (which allows any origin) can still be exported.
import type { Canvas } from '../types'

interface Queued {
  src: string
  x: number
  y: number
  width: number
  height: number
}

function loadImage(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    // A layer that cannot load is left out; the others are still drawn.
    img.onerror = () => resolve(undefined)
    img.src = src
  })
}

function canvasById(canvasId: string): HTMLCanvasElement | undefined {
  const el = document.getElementById(canvasId)
  return el instanceof HTMLCanvasElement ? el : undefined
}

export function createWebCanvas(): Canvas {
  const queues = new Map<string, Queued[]>()
  return {
    drawImage(canvasId, src, x, y, width, height) {
      const queue = queues.get(canvasId) ?? []
      queue.push({ src, x, y, width, height })
      queues.set(canvasId, queue)
    },
    async draw(canvasId) {
      const queue = queues.get(canvasId) ?? []
      queues.delete(canvasId)
      const images = await Promise.all(queue.map((q) => loadImage(q.src)))
      const canvas = canvasById(canvasId)
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx) return
      // Positions are CSS pixels; the bitmap may be denser (device pixel ratio).
      const scale = canvas.width / (canvas.clientWidth || canvas.width)
      ctx.setTransform(scale, 0, 0, scale, 0, 0)
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width / scale, canvas.height / scale)
      queue.forEach((q, i) => {
        const img = images[i]
        if (img) ctx.drawImage(img, q.x, q.y, q.width, q.height)
      })
    },
    toTempFilePath(canvasId) {
      return new Promise((resolve, reject) => {
        const canvas = canvasById(canvasId)
        if (!canvas) return reject({ errMsg: 'canvasToTempFilePath:fail canvas not found' })
        try {
          canvas.toBlob(
            (blob) =>
              blob
                ? resolve(URL.createObjectURL(blob))
                : reject({ errMsg: 'canvasToTempFilePath:fail empty canvas' }),
            'image/png',
          )
        } catch (error) {
          // A tainted canvas refuses to be read.
          reject({ errMsg: `canvasToTempFilePath:fail ${String(error)}` })
        }
      })
    },
  }
}
