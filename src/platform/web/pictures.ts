import type { PictureDrawing, PictureFile, PictureFont, PictureOp, Pictures, ThemeColor } from '../types'

interface DrawnPicture extends PictureFile {
  blob: Blob
}

const rootStyle = () => getComputedStyle(document.documentElement)
const colorOf = (token: ThemeColor): string => rootStyle().getPropertyValue(token).trim() || '#000'
/** The app's own font family, as the theme sets it on the page. */
const fontOf = (font: PictureFont): string => `${font.weight} ${font.size}px ${rootStyle().fontFamily || 'sans-serif'}`

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    // a picture from another origin must allow it, or it would taint the canvas
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = src
  })
}

function roundedBox(context: CanvasRenderingContext2D, op: { x: number; y: number; width: number; height: number; radius?: number }): void {
  context.beginPath()
  context.roundRect(op.x, op.y, op.width, op.height, op.radius ?? 0)
}

async function drawOp(context: CanvasRenderingContext2D, op: PictureOp): Promise<void> {
  if (op.kind === 'rect') {
    if (op.fillTo) {
      const gradient = context.createLinearGradient(op.x, op.y, op.x + op.width, op.y + op.height)
      gradient.addColorStop(0, colorOf(op.fill))
      gradient.addColorStop(1, colorOf(op.fillTo))
      context.fillStyle = gradient
    } else context.fillStyle = colorOf(op.fill)
    roundedBox(context, op)
    context.fill()
  } else if (op.kind === 'image') {
    const image = await loadImage(op.src)
    if (!image || !image.naturalWidth || !image.naturalHeight) return
    // cropped to cover the box, like object-fit: cover
    const scale = Math.max(op.width / image.naturalWidth, op.height / image.naturalHeight)
    const [width, height] = [op.width / scale, op.height / scale]
    context.save()
    roundedBox(context, op)
    context.clip()
    context.drawImage(image, (image.naturalWidth - width) / 2, (image.naturalHeight - height) / 2, width, height, op.x, op.y, op.width, op.height)
    context.restore()
  } else if (op.kind === 'text') {
    context.font = fontOf(op.font)
    context.fillStyle = colorOf(op.color)
    context.textAlign = op.align ?? 'left'
    context.textBaseline = 'alphabetic'
    context.fillText(op.text, op.x, op.y)
  } else {
    const count = op.modules.length
    context.fillStyle = colorOf(op.light)
    context.fillRect(op.x, op.y, op.size, op.size)
    context.fillStyle = colorOf(op.dark)
    // whole pixels per module, so a scanner sees sharp edges
    const module = Math.floor(op.size / count)
    const inset = Math.floor((op.size - module * count) / 2)
    op.modules.forEach((row, y) => row.forEach((dark, x) => dark && context.fillRect(op.x + inset + x * module, op.y + inset + y * module, module, module)))
  }
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

/** Pictures drawn on a canvas and encoded as PNG; offered through the Web Share API where it takes files. */
export const webPictures: Pictures = {
  async textMeasure() {
    const context = document.createElement('canvas').getContext('2d')
    return (text, font) => {
      if (!context) return text.length * font.size
      context.font = fontOf(font)
      return context.measureText(text).width
    }
  },
  async draw(drawing: PictureDrawing) {
    const canvas = document.createElement('canvas')
    canvas.width = drawing.width
    canvas.height = drawing.height
    const context = canvas.getContext('2d')
    if (!context) throw { errMsg: 'drawPicture:fail no canvas' }
    // the app's font may still be loading: the picture waits for it rather than falling back
    await document.fonts?.ready
    for (const op of drawing.ops) await drawOp(context, op)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw { errMsg: 'drawPicture:fail encoding' }
    return { width: drawing.width, height: drawing.height, blob } satisfies DrawnPicture
  },
  async offer(file, { fileName, title }) {
    const { blob } = file as DrawnPicture
    const shared = new File([blob], fileName, { type: 'image/png' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title })
        return 'shared'
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        // a share sheet that refused the file: the download still gives it
      }
    }
    download(blob, fileName)
    return 'saved'
  },
}
