import fs from 'node:fs'
import { yuan } from './domain/money.js'

export interface Label {
  barcode: string
  part_name: string
  source_name: string
  /** fen */
  price: number
}

/** `roll`: one 50 x 30 mm label a page, for label printers; `a4`: sheets of 4 x 9 such labels. */
export type LabelLayout = 'roll' | 'a4'

const MM = 72 / 25.4
const LABEL_W = 50 * MM
const LABEL_H = 30 * MM
const A4 = { w: 210 * MM, h: 297 * MM, cols: 4, rows: 9 }

// the barcode and PDF libraries are loaded on first use: only the back office's labels need them
const barcodePng = async (text: string) =>
  (await import('bwip-js')).default.toBuffer({ bcid: 'code128', text, scale: 4, height: 9, includetext: true, textxalign: 'center', textsize: 9 })

/**
 * A PDF of Code 128 labels, each with the part's name, source and price over the barcode and its
 * text. Chinese needs a CJK font: `fontFile` is a TTF/OTF file, or a TTC file and the PostScript name
 * of its face after "#"; without it the texts keep only what the PDF's built-in font can show.
 */
export async function labelPdf(labels: readonly Label[], layout: LabelLayout, fontFile: string): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit')
  const doc = new PDFDocument(
    layout === 'roll' ? { size: [LABEL_W, LABEL_H], margin: 0, autoFirstPage: false } : { size: 'A4', margin: 0, autoFirstPage: false },
  )
  doc.info.Title = '配件标签'
  const [file = '', face] = fontFile.split('#')
  const hasFont = file !== '' && fs.existsSync(file)
  if (hasFont) doc.registerFont('label', file, face)
  const font = hasFont ? 'label' : 'Helvetica'
  const shown = (text: string) => (hasFont ? text : text.replace(/[^\x20-\x7e]/g, ''))

  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  const marginX = (A4.w - A4.cols * LABEL_W) / 2
  const marginY = (A4.h - A4.rows * LABEL_H) / 2
  const perSheet = A4.cols * A4.rows
  for (const [i, label] of labels.entries()) {
    let x = 0
    let y = 0
    if (layout === 'roll') doc.addPage()
    else {
      if (i % perSheet === 0) doc.addPage()
      x = marginX + (i % A4.cols) * LABEL_W
      y = marginY + Math.floor((i % perSheet) / A4.cols) * LABEL_H
    }
    const pad = 2.5 * MM
    const width = LABEL_W - 2 * pad
    doc.font(font).fontSize(7.5).fillColor('black')
    doc.text(shown(`${label.part_name} ${label.source_name}`), x + pad, y + pad, { width, height: 10, lineBreak: false, ellipsis: true })
    doc.text(`¥${yuan(label.price)}`, x + pad, y + pad + 10, { width, lineBreak: false })
    doc.image(await barcodePng(label.barcode), x + pad, y + pad + 21, { fit: [width, LABEL_H - 2 * pad - 21], align: 'center' })
  }
  if (labels.length === 0) doc.addPage()
  doc.end()
  return done
}
