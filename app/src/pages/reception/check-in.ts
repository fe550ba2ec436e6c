// pages/reception/create-order-2: the check-in record taken with the order — odometer, fuel
// gauge and pictures of the car's condition, all optional.
import type { ImagesChange } from '../../components/vy-img-list/upload-batch'

export const FUEL_LEVELS = ['空', '1/4', '1/2', '3/4', '满'] as const
export const MAX_CHECK_IN_PICTURES = 9

export interface CheckInForm {
  mileage: string
  /** position in FUEL_LEVELS, null when not noted */
  fuel: number | null
  pictures: { src: string; url: string }[]
}

export const emptyCheckIn = (): CheckInForm => ({ mileage: '', fuel: null, pictures: [] })

/** The check-in members of the order request: only what was noted. */
export function checkInRequest(form: CheckInForm): { mileage?: string; fuel?: number; images?: string } {
  const images = form.pictures.filter((p) => p.src).map((p) => p.src)
  return {
    ...(form.mileage.trim() ? { mileage: form.mileage.trim() } : {}),
    ...(form.fuel !== null ? { fuel: form.fuel } : {}),
    ...(images.length ? { images: images.join(',') } : {}),
  }
}

/** The uploader's additions and removals applied to the picture list. */
export function changePictures(pictures: CheckInForm['pictures'], change: ImagesChange): void {
  if (change.type === 'add' && Array.isArray(change.data)) pictures.push(...change.data.map((p) => ({ src: p.src ?? '', url: p.url ?? '' })))
  if (change.type === 'delete') {
    const at = pictures.findIndex((p) => p.src === change.data)
    if (at >= 0) pictures.splice(at, 1)
  }
}
