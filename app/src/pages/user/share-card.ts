import QRCode from 'qrcode'

/** The QR picture of a referral code, as a data address an <img> shows and the album saves. */
export function referralQr(code: string): Promise<string> {
  return QRCode.toDataURL(code, { margin: 1, width: 480, errorCorrectionLevel: 'M', color: { dark: '#1f2129', light: '#ffffff' } })
}
