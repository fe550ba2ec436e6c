import type { Feedback } from '../types'
import type { NativePlugins } from './plugins'

/** Why the app asks for each permission: iOS shows these from Info.plist, Android before its own request. */
export const PURPOSES = {
  camera: { name: '相机', text: '用于扫描配件条码，以及拍摄车辆和维修照片' },
  photos: { name: '相册', text: '用于从相册选择车辆和维修照片上传' },
  location: { name: '位置', text: '用于确定所选地点的位置' },
} as const

export type Purpose = keyof typeof PURPOSES

export function purposeDialog(purpose: Purpose): { content: string; buttons: string[] } {
  const { name, text } = PURPOSES[purpose]
  return { content: `Kestrow需要使用${name}，${text}`, buttons: ['取消', '继续'] }
}

/**
 * Before Android asks for a permission the app says what it is for (iOS shows the
 * purpose text in its own request). Resolves whether to go on and ask.
 */
export async function explainFirst(platform: NativePlugins['platform'], feedback: Feedback, purpose: Purpose): Promise<boolean> {
  if (platform !== 'android') return true
  return (await feedback.dialog(purposeDialog(purpose))) === 1
}
