/*
 * Turns a receipt's ready-made texts into a printable PDF. rowsOf lays the Receipt out as a flat
 * list of rows; receiptPdf splits the long ones, adds up the heights, makes the page and draws the
 * rows from top to bottom. Both layouts share that list and differ in sizes, margins and page
 * breaks. Measuring has to come before the page is made, because the roll's length is the sum of
 * its row heights.
 */
import fs from 'node:fs'

/** What a receipt (小票) shows; amounts already written as yuan texts. */
export interface Receipt {
  /**
   * An empty address or phone leaves its row out.
   */
  shop: { name: string; address: string; phone: string }
  orderCode: string
  car: string
  /**
   * `amount` comes without a currency sign, as rowsOf puts it in front: "120.00" prints as
   * "¥120.00".
   */
  lines: { name: string; amount: string; detail: string[] }[]
  total: string
  /** the payer shares and coupons taken off: label and amount */
  money: { label: string; amount: string }[]
  payments: { label: string; amount: string; time: string }[]
  /**
   * Amounts come without a minus sign, since rowsOf writes "-¥" before them.
   */
  refunds: { label: string; amount: string; time: string }[]
  /**
   * Empty leaves out the row with the time of full payment.
   */
  paidAt: string
  printedAt: string
}

/** `roll`: one strip 80 mm wide for thermal receipt printers (72 mm printed); `a4`: a sheet. */
export type ReceiptLayout = 'roll' | 'a4'

/**
 * PDF points per millimetre: 72 points and 25.4 mm to the inch, so about 2.835. The 80 mm strip is
 * about 226.8 points wide.
 */
const MM = 72 / 25.4

type Row = { kind: 'title' | 'center' | 'text' | 'small'; text: string } | { kind: 'pair'; left: string; right: string; bold?: boolean } | { kind: 'rule' }

function rowsOf(r: Receipt): Row[] {
  const rows: Row[] = [
    { kind: 'title', text: r.shop.name },
    ...(r.shop.address ? [{ kind: 'center' as const, text: r.shop.address }] : []),
    ...(r.shop.phone ? [{ kind: 'center' as const, text: `电话 ${r.shop.phone}` }] : []),
    { kind: 'rule' },
    { kind: 'text', text: `工单号 ${r.orderCode}` },
    { kind: 'text', text: `车辆 ${r.car}` },
    { kind: 'rule' },
  ]
  for (const line of r.lines) {
    rows.push({ kind: 'pair', left: line.name, right: `¥${line.amount}` })
    for (const d of line.detail) rows.push({ kind: 'small', text: d })
  }
  rows.push({ kind: 'rule' }, { kind: 'pair', left: '合计', right: `¥${r.total}`, bold: true })
  // These amounts print as they come, so a sign or currency mark has to be part of the text.
  for (const m of r.money) rows.push({ kind: 'pair', left: m.label, right: m.amount })
  rows.push({ kind: 'rule' })
  for (const p of r.payments) rows.push({ kind: 'pair', left: p.label, right: `¥${p.amount}` }, { kind: 'small', text: p.time })
  for (const p of r.refunds) rows.push({ kind: 'pair', left: p.label, right: `-¥${p.amount}` }, { kind: 'small', text: p.time })
  if (r.payments.length === 0) rows.push({ kind: 'text', text: '尚未付款' })
  rows.push({ kind: 'rule' })
  if (r.paidAt) rows.push({ kind: 'small', text: `付清时间 ${r.paidAt}` })
  rows.push({ kind: 'small', text: `打印时间 ${r.printedAt}` }, { kind: 'center', text: '谢谢惠顾' })
  return rows
}

/**
 * The receipt as a PDF. Chinese needs a CJK font: `fontFile` is a TTF/OTF file, or a TTC file and
 * the PostScript name of its face after "#"; without it the texts keep only what the PDF's
 * built-in font can show. The roll is as long as its rows.
 */
export async function receiptPdf(receipt: Receipt, layout: ReceiptLayout, fontFile: string): Promise<Buffer> {
  // Imported here so that this module loads without pdfkit; later calls get the cached module.
  const { default: PDFDocument } = await import('pdfkit')
  const scale = layout === 'roll' ? 1 : 1.4
  const size = { title: 12 * scale, text: 8.5 * scale, small: 7 * scale }
  const gap = 3 * scale
  const margin = layout === 'roll' ? 4 * MM : 20 * MM
  const width = layout === 'roll' ? 72 * MM : 210 * MM - 2 * margin
  const doc = new PDFDocument({ autoFirstPage: false, margin: 0 })
  doc.info.Title = `小票 ${receipt.orderCode}`
  const chunks: Buffer[] = []
  // The document is a stream: the listeners go on before anything is drawn, and `done` resolves
  // with the joined chunks after doc.end().
  doc.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  // "cjk.ttc#Face" gives file and face; without "#" the face is undefined. An empty setting or a
  // file that does not exist falls back to Helvetica instead of failing.
  const [file = '', face] = fontFile.split('#')
  const hasFont = file !== '' && fs.existsSync(file)
  if (hasFont) doc.registerFont('receipt', file, face)
  const font = hasFont ? 'receipt' : 'Helvetica'
  // Without the font everything outside printable ASCII is dropped, the currency sign included:
  // "¥120.00" shows as "120.00".
  const shown = (text: string) => (hasFont ? text : text.replace(/[^\x20-\x7e]/g, ''))
  const fontSize = (row: Row) => (row.kind === 'title' ? size.title : row.kind === 'small' ? size.small : size.text)
  // Serves both the roll's length and the steps of y, so the two agree. A text row takes 8.5 + 3 =
  // 11.5 points on the roll and 11.9 + 4.2 = 16.1 on A4.
  const height = (row: Row) => (row.kind === 'rule' ? 8 * scale : fontSize(row) + gap)
  // a long address or name goes on as many rows as it needs
  const wrapped = (row: Row): Row[] => {
    if (row.kind === 'rule' || row.kind === 'pair') return [row]
    // widthOfString measures with the current font and size, so both are set first.
    doc.font(font).fontSize(fontSize(row))
    const lines: string[] = []
    let line = ''
    for (const char of shown(row.text)) {
      // Breaks between any two characters, as Chinese has no spaces to break at. Testing `line`
      // first keeps a single character wider than the page from producing an empty row.
      if (line && doc.widthOfString(line + char) > width) {
        lines.push(line)
        line = ''
      }
      line += char
    }
    return [...lines, line].map((text) => ({ ...row, text }))
  }
  const rows = rowsOf(receipt).flatMap(wrapped)
  const rollHeight = rows.reduce((s, row) => s + height(row), 0) + 2 * margin
  doc.addPage(layout === 'roll' ? { size: [80 * MM, rollHeight], margin: 0 } : { size: 'A4', margin: 0 })

  const x = layout === 'roll' ? 4 * MM : margin
  let y = margin
  const pageBottom = layout === 'roll' ? rollHeight : 297 * MM - margin
  for (const row of rows) {
    // Only A4 breaks here: the roll's last row ends one margin above pageBottom.
    if (y + height(row) > pageBottom) {
      doc.addPage({ size: 'A4', margin: 0 })
      y = margin
    }
    // Black is set again for each row, or the grey of a small row would carry over to the next.
    doc.font(font).fillColor('black')
    if (row.kind === 'rule') {
      doc
        .moveTo(x, y + 3 * scale)
        .lineTo(x + width, y + 3 * scale)
        .dash(2, { space: 2 })
        .lineWidth(0.5)
        .stroke()
        .undash()
    } else if (row.kind === 'pair') {
      doc.fontSize(size.text)
      const right = shown(row.right)
      // An amount 40 points wide on the roll gets 42, which leaves the label about 204.1 - 42 - 4
      // = 158.1 points; a longer label is cut with an ellipsis.
      const rightWidth = doc.widthOfString(right) + 2
      doc.text(shown(row.left), x, y, { width: width - rightWidth - 4, lineBreak: false, ellipsis: true })
      doc.text(right, x + width - rightWidth, y, { width: rightWidth, align: 'right', lineBreak: false })
      // A bold look without a bold face: the label is drawn a second time, 0.3 points to the
      // right.
      if (row.bold) doc.text(shown(row.left), x + 0.3, y, { width: width - rightWidth - 4, lineBreak: false })
    } else {
      doc.fontSize(fontSize(row))
      if (row.kind === 'small') doc.fillColor('#333333')
      doc.text(row.text, x, y, { width, align: row.kind === 'title' || row.kind === 'center' ? 'center' : 'left', lineBreak: false })
    }
    y += height(row)
  }
  doc.end()
  return done
}
